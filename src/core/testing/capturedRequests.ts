// For view-model tests: the awaitable `apiRequest` as a request record that the
// test answers through its callbacks, like the records `runApiRequest` takes.
// Use in a jest.mock factory of '../core/apiRunner'.

import type { ApiParamMap, ApiRequest, CommonApiNameType, NWRequestType } from '../apiTable';
import type { RequestOutcome } from '../request';

/**
 * The record is pushed while the call runs, so `into` holds it as soon as the call returns, in
 * call order. The promise settles only through one of the record's three callbacks: until the test
 * calls one the caller keeps waiting, and after the first the others change nothing.
 */
export function capturingApiRequest(into: ApiRequest[]) {
  return (
    api: CommonApiNameType,
    params: ApiParamMap,
    method: NWRequestType,
    options: { loading?: boolean } = {},
  ): Promise<RequestOutcome> =>
    new Promise((resolve) => {
      // An undefined result becomes null, and `success` follows from the code alone: '0' gives
      // true, the '1' of a refusal gives false.
      const answered = (code: string, message: string | undefined, result: unknown) => ({
        raw: {},
        code,
        message,
        result: (result ?? null) as never,
        success: code === '0',
      });
      into.push({
        api: { api },
        params: { params },
        method,
        showLoading: options.loading ?? false,
        onSuccess: (response) =>
          resolve({
            kind: 'ok',
            status: 200,
            envelope: { ...answered('0', response.message, response.result), response },
          }),
        // A refusal resolves too, with status 200, so the waiting code must look at `kind`; no
        // callback here rejects.
        onFailure: (message) =>
          resolve({
            kind: 'refused',
            status: 200,
            envelope: answered('1', message, null),
            code: '1',
            message,
          }),
        onError: (text) =>
          resolve({
            kind: 'transport',
            status: undefined,
            error: new Error(text),
            text,
            unreadable: false,
          }),
      });
    });
}
