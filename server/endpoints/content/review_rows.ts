// The review queue's rows, apart from the queue, so that its seed can name them.

export type HeldKind = 'post' | 'subPost' | 'timeline' | 'timepoint';
export type ChangeKind = 'updateTimeline' | 'rollbackTimeline' | 'editTimepoint' | 'rollbackTimepoint';
export type ReviewKind = HeldKind | ChangeKind;

export interface ReviewRow {
  uuid: string;
  kind: string;
  targetId: string;
  payload: string;
  submitterId: string;
  status: string;
  note: string | null;
  createdAt: string;
  resolvedAt: string | null;
  resolverId: string | null;
  /** The language model's verdict ("pending", "approved", "rejected", "error"), its note and its confidence; absent on rows it has not judged. */
  llmDecision?: string | null;
  llmNote?: string | null;
  llmConfidence?: number | null;
  /** Why the last automatic step failed ("媒体复核失败：..." for the media check). */
  lastError?: string | null;
  /** The reason the deciding administrator gave. */
  reviewReason?: string | null;
  attemptCount?: number | null;
  /** While an approval is carried out in the background ("approving"): when it is done. */
  settlesAt?: string | null;
}
