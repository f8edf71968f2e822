/** What each status of a growth collection is called, on its page and in the action log. */
export const COLLECTION_STATUS_LABELS: Readonly<Record<string, string>> = { published: '已发布', draft: '草稿', archived: '已下架', unpublished: '已下架' };
