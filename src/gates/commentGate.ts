// Writing a comment or a reply on a post needs the selfie check, then an
// identity check that did not fail.

import { identityStep, selfieStep } from './gateSteps';

export const COMMENT_GATE = [selfieStep, identityStep] as const;
