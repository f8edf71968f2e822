/**
 * The console's deployment list (`adminOps.listDeployments`): the newest
 * commits of a project with the environments running each, and what each
 * environment of the shared servers runs now. The back end builds the record
 * and writes it with the declaration; the versions tab and the launch
 * overview read it with the same declaration.
 *
 * The two readers trust the answer differently, so the reading keeps what
 * either needs: a text field is kept as it came (`SentText`), read by its
 * text form for the tab while the overview takes only a real JSON text; a
 * list or a map that came of another kind reads as `OTHER_KIND`, which the
 * tab refuses the whole answer over and the overview reads as none; an
 * environment notes whether its object came with no key at all, which the
 * overview does not take for an environment.
 *
 * @example
 * const answer = DeploymentsAnswer.parse(text);
 * answer.items === null; // no list of commits: the versions tab's format failure
 */
import { AnswerKind, anyText, jsonAnswer, listOf, mapOf, readableOf, type AnswerOf } from '@/protocol/json_answers/json_answer';
import { isJsonObject } from '@/utils/compact_json';
import { textForm } from '@/utils/tolerant_json';

/** A value as it came: its text form, and whether it was a JSON text. */
export interface SentText {
  readonly text: string;
  readonly exact: boolean;
}

/** A text the back end writes. */
export const sentText = (text: string): SentText => ({ text, exact: true });

/** The text form of a value; none when absent. */
export const looseText = (value: SentText | null): string | null => value?.text ?? null;

/** A value only when it came as a JSON text. */
export const exactText = (value: SentText | null): string | null => (value?.exact ? value.text : null);

const sent = new AnswerKind<SentText>(
  (v) => ({ text: textForm(v), exact: typeof v === 'string' }),
  (v) => v.text,
);

export const OTHER_KIND: unique symbol = Symbol('of another kind');
export type OtherKind = typeof OTHER_KIND;

/** `kind`, or `OTHER_KIND` for a value that is not of it. */
function orOther<T>(kind: AnswerKind<T>): AnswerKind<T | OtherKind> {
  return new AnswerKind<T | OtherKind>(
    (v) => kind.read(v) ?? OTHER_KIND,
    (v) => (v === OTHER_KIND ? null : kind.write(v)),
  );
}

const field = sent.nullable;

export const DeploymentItemAnswer = jsonAnswer({
  project: field,
  commitId: field,
  shortCommit: field,
  message: field,
  date: field,
  runningOn: orOther(listOf(anyText)).nullable,
});
export type DeploymentItemAnswer = AnswerOf<typeof DeploymentItemAnswer>;

export const DeploymentEnvironmentAnswer = jsonAnswer({
  environment: field,
  label: field,
  status: field,
  commitId: field,
  shortCommit: field,
  appVersion: field,
  checkedAt: field,
});
export type DeploymentEnvironmentAnswer = AnswerOf<typeof DeploymentEnvironmentAnswer>;

/** An environment's record, and whether its object came with no key at all. */
export interface SentEnvironment {
  readonly record: DeploymentEnvironmentAnswer;
  readonly empty: boolean;
}

/** An environment the back end writes. */
export const sentEnvironment = (record: DeploymentEnvironmentAnswer): SentEnvironment => ({ record, empty: false });

const environment = new AnswerKind<SentEnvironment>(
  (v) => (isJsonObject(v) ? { record: DeploymentEnvironmentAnswer.fromJson(v), empty: Object.keys(v).length === 0 } : undefined),
  (v) => DeploymentEnvironmentAnswer.toJson(v.record),
);

export const DeploymentsAnswer = jsonAnswer({
  /** None when missing or no list; an element that is no object is passed over. */
  items: readableOf(DeploymentItemAnswer).nullable,
  /** An entry that is no object is passed over. */
  environments: orOther(mapOf(environment, { skipOthers: true })).nullable,
  /** Only when there is no commit to list. */
  message: sent.optional,
});
export type DeploymentsAnswer = AnswerOf<typeof DeploymentsAnswer>;
