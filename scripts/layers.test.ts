// The layer rules of the lint run: one wrong-way import of each kind fails it,
// and the right-way form of the same import passes.

import { spawnSync } from 'node:child_process';
import path from 'node:path';

/**
 * ESLint runs from this folder, so the fixture paths below, such as src/core/fixture.ts, are taken
 * relative to the repository.
 */
const root = path.resolve(__dirname, '..');
const eslintBin = path.join(root, 'node_modules', '.bin', 'eslint');

// The lint run as `npm run lint` makes it, on a file that is not written anywhere.
async function layerErrors(file: string, code: string): Promise<string[]> {
  // With --stdin the code comes from the input, and the file name only tells ESLint which path to
  // judge it as, so path-based rules apply to a file that does not exist. The exit status is not
  // looked at, because ESLint exits with 1 whenever it reports an error, which the refused cases
  // expect.
  const run = spawnSync(eslintBin, ['--stdin', '--stdin-filename', file, '--format', 'json'], {
    cwd: root,
    input: code,
    encoding: 'utf8',
  });
  // One text on stdin gives an array with one result. If ESLint fails before printing its JSON,
  // the parse throws and the test fails, rather than passing as a run without errors.
  const [result] = JSON.parse(run.stdout) as {
    messages: { ruleId: string | null; message: string }[];
  }[];
  // Messages of other rules are dropped, so a style complaint about the fixture cannot change the
  // count.
  return result.messages
    .filter(
      (message) =>
        message.ruleId === 'import/no-restricted-paths' ||
        message.ruleId === 'no-restricted-imports',
    )
    .map((message) => message.message);
}

it.each([
  [
    'core reaching a widget',
    'src/core/fixture.ts',
    "import { showToast } from '../widgets/loadingOverlay';",
  ],
  [
    'platform reaching core',
    'src/platform/fixture.ts',
    "import { debugLog } from '../core/debugLog';",
  ],
  [
    'a widget reaching the app',
    'src/widgets/fixture.ts',
    "import { RootApp } from '../app/RootApp';",
  ],
  [
    'a feature reaching into another',
    'src/discovery/fixture.ts',
    "import { AppLoginPage } from '../account/AppLoginPage';",
  ],
  [
    'a feature reaching up into one above it, even through its services file',
    'src/discovery/fixture.ts',
    "import { loadChatSessions } from '../chat/chatServices';",
  ],
  [
    'a lower feature reaching up (the moments into discovery)',
    'src/moments/fixture.ts',
    "import { openUserFromEntry } from '../discovery/discoveryServices';",
  ],
  [
    'the gates reaching a feature',
    'src/gates/fixture.ts',
    "import { loadChatSessions } from '../chat/chatServices';",
  ],
  [
    'a widget reaching the gates',
    'src/widgets/fixture.ts',
    "import { passGate } from '../gates/gates';",
  ],
  [
    'a feature with an HTTP client of its own',
    'src/mine/fixture.ts',
    "import { Axios } from 'axios';",
  ],
  [
    'a feature building a hand-built client',
    'src/quiz/room/fixture.ts',
    "import { newHandBuiltClient } from '../../core/apiHttpClient';",
  ],
])(
  'refuses %s',
  async (_case, file, code) => {
    // The pattern takes the imported name out of the braces, so the first case ends with "export
    // const used = [showToast];" and the import is used. The count must be exactly one: a case
    // that both rules report would fail too.
    expect(
      await layerErrors(
        file,
        `${code}\nexport const used = [${code.match(/\{ (\w+) \}/)?.[1]}];\n`,
      ),
    ).toHaveLength(1);
  },
  60000,
);

it.each([
  [
    'a feature below through its services file',
    "import { AppLoginPage } from '../account/accountServices';",
  ],
  ['the gates', "import { passGate } from '../gates/gates';"],
])(
  'lets a feature use %s',
  async (_case, code) => {
    // Built the same way as the refused cases, so the import's target is what makes the
    // difference.
    const used = `${code}\nexport const used = [${code.match(/\{ (\w+) \}/)?.[1]}];\n`;
    expect(await layerErrors('src/discovery/fixture.ts', used)).toEqual([]);
  },
  60000,
);
