import css from '@/screens/home/feed_tab_label.module.css';
import { FadingProgressBar, useRefreshProgress } from '@/widgets/refresh_progress_title';

/** A feed tab's label with its refresh bar; the bar keeps its fill while it fades out. */
export function FeedTabRefreshLabel({ label, barKey, fillKey, startTick, doneTick }: { label: string; barKey: string; fillKey: string; startTick: number; doneTick: number }) {
  const { visible, animator } = useRefreshProgress(startTick, doneTick, { emptyOnHide: false });
  return (
    <div className={css.label}>
      <span className={css.text}>{label}</span>
      <div className={css.barRoom} />
      <FadingProgressBar visible={visible} animator={animator} barTestId={barKey} fillTestId={fillKey} />
    </div>
  );
}
