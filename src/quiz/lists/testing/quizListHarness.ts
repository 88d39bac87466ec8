// Fake surroundings of the history and the ranking: each request is recorded
// and answered by the test, one reply at a time.

import { typedOutcome, type ApiOutcome } from '../../../core/apiCall';
import { apiMembers, type ApiMember, type MemberParams } from '../../../core/apiMembers';
import type { ApiParamMap } from '../../../core/apiTable';
import type { JsonObject } from '../../../core/json';
import { loginUserFromJson, type LoginUser } from '../../../core/loginUser';
import type { RequestOutcome } from '../../../core/request';
import type { QuizListPorts, UserDetailUi } from '../quizPairs';

export const ME = loginUserFromJson({ user_id: '520031', token: 'tok', logo: 'x'.repeat(60) });

export function okReply(result: unknown, extra: JsonObject = {}): RequestOutcome {
  return {
    kind: 'ok',
    status: 200,
    envelope: { raw: { code: 0, result, ...extra } as JsonObject, result } as never,
  };
}

export function refusedReply(message: string): RequestOutcome {
  return { kind: 'refused', status: 200, envelope: {} as never, code: '1', message };
}

export const transportFailure: RequestOutcome = {
  kind: 'transport',
  status: undefined,
  error: new Error('down'),
  text: 'down',
  unreadable: false,
};

export interface SentRequest {
  api: string;
  params: ApiParamMap;
  loading: boolean;
  answer(outcome: RequestOutcome): Promise<void>;
}

export function fakeListPorts(user: LoginUser | null = ME) {
  const sent: SentRequest[] = [];
  const toasts: string[] = [];
  const opened: string[] = [];
  const ports: QuizListPorts = {
    // Each reply is read by its member's own reader, as the request road does.
    call: (api, params, options) =>
      new Promise((resolve) => {
        const member = apiMembers[api] as ApiMember<MemberParams, unknown>;
        sent.push({
          api,
          params: params as ApiParamMap,
          loading: options?.loading ?? false,
          answer: async (outcome) => {
            resolve(typedOutcome(api, member, outcome) as ApiOutcome<never>);
            // Lets the model take the reply before the test looks.
            for (let i = 0; i < 5; i += 1) await Promise.resolve();
          },
        });
      }),
    toast: (message) => toasts.push(message),
    currentUser: () => user,
  };
  const detailUi: UserDetailUi = {
    showAvatarReviewDialog: () => opened.push('review dialog'),
    openUserDetail: (userId) => opened.push(`detail ${userId}`),
  };
  return { ports, detailUi, sent, toasts, opened, last: () => sent[sent.length - 1] };
}

/** A row as the back end sends it. */
export function pairRow(owner: string, partner: string, streak: string, extra: JsonObject = {}) {
  return {
    room_user: { user_id: owner, header_icon: `http://127.0.0.1/${owner}.png` },
    passenger_user: { user_id: partner, header_icon: `http://127.0.0.1/${partner}.png` },
    question_index: streak,
    ...extra,
  };
}

/** A list model made with fake surroundings and started. */
export function startedModel<M extends { start(): void }>(
  make: (ports: QuizListPorts, detailUi: UserDetailUi) => M,
) {
  const world = fakeListPorts();
  const model = make(world.ports, world.detailUi);
  model.start();
  return { ...world, model };
}
