/**
 * What an action answers when it has nothing to tell but that it was done:
 * `{"ok":true}`. Shared by every such call; a reader that finds no "ok" of
 * its kind reads it as false.
 *
 * @example
 * ActionAckAnswer.stringify(ACTION_DONE); // '{"ok":true}'
 */
import { bool, jsonAnswer, type AnswerOf } from '@/protocol/json_answers/json_answer';

export const ActionAckAnswer = jsonAnswer({ ok: bool.defaulted(false) });
export type ActionAckAnswer = AnswerOf<typeof ActionAckAnswer>;

export const ACTION_DONE: ActionAckAnswer = { ok: true };
