/**
 * The expandable list of a timepoint's stored earlier versions on its edit
 * page: one chip per version, the chosen one shown, and a rollback request
 * for it, which goes to review like an edit. Nothing loads until the panel is
 * first opened; the rollback carries the updatedAt and version the page
 * loaded, so the back end refuses it when the timepoint changed since.
 *
 * @example
 *   <TimepointHistoryPanel timepointId="20001-1" updatedAt={t.updatedAt} versionNumber={t.versionNumber} />
 */
import ExpandMore from '@mui/icons-material/ExpandMore';
import Restore from '@mui/icons-material/Restore';
import { Accordion, AccordionDetails, AccordionSummary, Box, Button, Chip, Typography } from '@mui/material';
import { useStore } from 'jotai';
import { useState } from 'react';
import type { TimepointHistoryVersion } from '@/protocol/timepoint/timepoint_history_version';
import { appErrorMessage } from '@/services/app_error_message';
import { plainTextFromTimepointContent } from '@/protocol/content_codecs/timepoint_content_codec';
import { formalHistoryApiProvider } from '@/state/content_facades';
import { useKeyedAsync } from '@/state/keyed_async';
import { timepointHistoryKey, timepointHistoryProvider } from '@/state/timepoint_history';
import { formatChinaDateTimeSecond } from '@/utils/china_time_format';
import type { DateTime } from '@/utils/date_time';
import { useShownRef } from '@/utils/use_shown_ref';
import { ContentTextView } from '@/widgets/content_text_view';
import { RemoteView } from '@/widgets/remote_view';

/**
 * Replaces the status line once the rollback request resolves. It announces a request awaiting
 * review, so the page's own content is not expected to have changed yet.
 */
export const ROLLBACK_SUBMITTED_TEXT = '回滚已提交审核，通过后恢复内容及原有贡献归属';

/**
 * updatedAt does two jobs here: with the id it forms the key the stored versions load under, and
 * with versionNumber it goes out with the rollback as the state the page believes is current. Both
 * must come from the same load of the timepoint.
 */
export interface TimepointHistoryPanelProps {
  timepointId: string;
  updatedAt: DateTime;
  versionNumber: number;
}

/**
 * HistoryVersions is mounted only while the accordion is open. Collapsing it therefore drops the
 * chosen chip and any message, and opening it again starts at the first version.
 */
export function TimepointHistoryPanel(props: TimepointHistoryPanelProps) {
  const [expanded, setExpanded] = useState(false);
  return (
    <Accordion expanded={expanded} onChange={(_e, open) => setExpanded(open)} disableGutters variant="outlined" data-testid="timepoint_history_panel">
      <AccordionSummary expandIcon={<ExpandMore />}>
        <Box>
          <Typography>历史版本</Typography>
          <Typography variant="body2" color="text.secondary">
            保留最近三个已通过的旧版
          </Typography>
        </Box>
      </AccordionSummary>
      <AccordionDetails>{expanded && <HistoryVersions {...props} />}</AccordionDetails>
    </Accordion>
  );
}

/**
 * Loads through a key made of id and updatedAt, so a page that receives a newer updatedAt asks for
 * the list under a new key. VersionChooser reads versions[0] without a check, and the isEmpty test
 * passed to RemoteView is what answers an empty list with the empty text instead.
 */
function HistoryVersions({ timepointId, updatedAt, versionNumber }: TimepointHistoryPanelProps) {
  const [entry, reload] = useKeyedAsync(timepointHistoryProvider, timepointHistoryKey(timepointId, updatedAt));
  return (
    <RemoteView state={entry} onRetry={reload} testId="timepoint_history" empty="暂无历史版本" isEmpty={(versions) => versions.length === 0}>
      {(versions) => <VersionChooser versions={versions} timepointId={timepointId} updatedAt={updatedAt} versionNumber={versionNumber} />}
    </RemoteView>
  );
}

function VersionChooser({ versions, timepointId, updatedAt, versionNumber }: TimepointHistoryPanelProps & { versions: readonly TimepointHistoryVersion[] }) {
  const store = useStore();
  const shown = useShownRef();
  // Holds the id as a string, not the version object, so the choice still matches after the list
  // is replaced by freshly loaded objects.
  const [selectedId, setSelectedId] = useState<string | null>(null);
  const [rollingBack, setRollingBack] = useState(false);
  const [message, setMessage] = useState<string | null>(null);
  // Null equals no string, so before a click this falls through to the first version. It does the
  // same when the chosen id has left the list: with '7' chosen and only 8 and 9 returned, 8 is
  // shown.
  const selected = versions.find((v) => String(v.id ?? '') === selectedId) ?? versions[0];

  // Clears the old message, sends the request and ends with one message, for success or failure.
  // Errors are caught here, which lets the click handler drop the promise with void.
  const rollback = async (version: TimepointHistoryVersion) => {
    setRollingBack(true);
    setMessage(null);
    try {
      await store.get(formalHistoryApiProvider).rollbackTimepoint(timepointId, String(version.id ?? ''), updatedAt, versionNumber);
      // Collapsing the panel during the request unmounts this component, so shown is checked again
      // after the await before each state change.
      if (shown.current) setMessage(ROLLBACK_SUBMITTED_TEXT);
    } catch (error) {
      if (shown.current) setMessage(`提交失败：${appErrorMessage(error)}`);
    } finally {
      // Runs after success and failure alike, so the chips and the button become usable again in
      // both cases.
      if (shown.current) setRollingBack(false);
    }
  };

  // While a rollback is being sent, both the chips and the button are disabled. The version on
  // screen thus stays the one being submitted, and a second press cannot send the request twice.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
        {versions.map((v, i) => (
          <Chip
            key={String(v.id ?? i)}
            label={`版本 ${v.versionNumber}`}
            color={v === selected ? 'primary' : 'default'}
            variant={v === selected ? 'filled' : 'outlined'}
            aria-pressed={v === selected}
            disabled={rollingBack}
            onClick={() => setSelectedId(String(v.id ?? ''))}
            data-testid={`timepoint_history_version_${i}`}
          />
        ))}
      </Box>
      <Typography variant="body2" sx={{ mt: '8px' }}>
        {`保存于 ${formatChinaDateTimeSecond(selected.timepointUpdatedAt)}`}
      </Typography>
      <Typography variant="subtitle2">{selected.title}</Typography>
      <Box sx={{ mt: '8px' }}>
        <ContentTextView text={plainTextFromTimepointContent(selected.description)} sectionRole="body" />
      </Box>
      <Button
        variant="outlined"
        startIcon={<Restore />}
        disabled={rollingBack}
        onClick={() => void rollback(selected)}
        sx={{ mt: '8px', alignSelf: 'flex-start' }}
        data-testid="timepoint_history_rollback"
      >
        {rollingBack ? '提交中' : '提交回滚审核'}
      </Button>
      {message !== null && (
        <Typography variant="body2" sx={{ mt: '8px' }} data-testid="timepoint_history_message">
          {message}
        </Typography>
      )}
    </Box>
  );
}
