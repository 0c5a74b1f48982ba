import {
  UNREACHABLE_SERVER_TEXT,
  UNREADABLE_ANSWER_TEXT,
  failureMessage,
  isSuccessfulAnswer,
} from './library-palette.ts';

/**
 * The answer's JSON body when the request succeeded; otherwise an error whose message is what
 * the user reads: the server's own, or the fallback completed with what went wrong.
 */
export async function requestLibrary(
  path: string,
  init: RequestInit,
  fallback: string,
): Promise<unknown> {
  let response: Response;
  try {
    response = await fetch(path, init);
  } catch (cause) {
    throw new Error(`${fallback} ${UNREACHABLE_SERVER_TEXT}`, { cause });
  }
  let answer: unknown;
  try {
    answer = await response.json();
  } catch (cause) {
    throw new Error(`${fallback} ${UNREADABLE_ANSWER_TEXT}`, { cause });
  }
  if (!isSuccessfulAnswer(response.ok, answer)) throw new Error(failureMessage(answer, fallback));
  return answer;
}
