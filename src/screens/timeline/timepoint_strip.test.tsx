/*
 * Renders the strip with a failed load and no data, the one combination that shows the error line,
 * and compares the whole text so that a raw error object in it would fail the test.
 */
import { screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { AppException } from '@/protocol/shared';
import { TimepointStrip } from '@/screens/timeline/timepoint_strip';
import { appErrorMessage } from '@/services/app_error_message';
import { renderInApp } from '@/testing/render_app';

describe('timepoint strip', () => {
  it('says a failed first load with the mapped error, not the error object', () => {
    const error = AppException.create({ code: 'NOT_FOUND', message: '时间线不存在' });
    renderInApp(<TimepointStrip timepoints={{ status: 'failed', data: null, error }} member={false} targetId={null} onCompose={() => undefined} onEdit={() => undefined} />);
    expect(screen.getByTestId('timepoint_list_error').textContent).toBe(`加载时间点失败：${appErrorMessage(error)}`);
  });
});
