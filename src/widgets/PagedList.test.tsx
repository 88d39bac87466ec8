/*
 * Follows the list's footer through one load-more, with page answers given by hand and fake timers
 * to end its message.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { PagedList } from './PagedList';
import { LOADED_MORE_SHOWN_MS, PagedListModel, type PageLoad } from './PagedListModel';

type Row = { id: string };

describe('the paged list footer', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('says no success after a load; "加载中..." while more load, then how it went for a moment only', async () => {
    // Each call of the loader leaves its resolver here: answers[0] is the first page, answers[1]
    // the second.
    const answers: ((load: PageLoad<Row>) => void)[] = [];
    const model = new PagedListModel<Row>(() => new Promise((resolve) => answers.push(resolve)), {
      pageSize: 2,
    });
    render(
      <PagedList
        model={model}
        keyOf={(row) => row.id}
        renderRow={({ item }) => <Text>{`row ${item.id}`}</Text>}
      />,
    );
    // The footer is absent while the model has no rows, which counts as no texts.
    const footerText = () => screen.queryByTestId('paged-list-footer')?.findAllByType(Text) ?? [];
    const told = () =>
      footerText().map((text) => String((text.props as { children: unknown }).children));

    // Two rows fill the page size of 2, so the list may still ask for more.
    await act(async () => answers[0]({ ok: true, rows: [{ id: 'a' }, { id: 'b' }] }));
    expect(screen.getByText('row b')).toBeTruthy();
    expect(screen.queryByText('加载成功')).toBeNull();
    // A short list reaches its end at once and asks for more by itself.
    if (answers.length === 1) act(() => void model.loadMore());
    expect(told()).toEqual(['加载中...']);
    // An empty page is the end of the list, so the footer tells completion and not the text for
    // loaded rows.
    await act(async () => answers[1]({ ok: true, rows: [] }));
    expect(told()).toEqual(['加载完成']);
    act(() => jest.advanceTimersByTime(LOADED_MORE_SHOWN_MS));
    expect(told()).toEqual([]);
    // Dispose before the real timers return, so the model leaves nothing running.
    act(() => model.dispose());
  });
});
