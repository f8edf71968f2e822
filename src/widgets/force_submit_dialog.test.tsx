/*
 * Drives the prompt through its real hook and dialog: Composer's button starts the submit, the
 * mock refuses the unforced one, and a click in the dialog settles the promise that the helper
 * awaits. Whatever comes out, result or failure, reaches `onDone` as one string.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { expect, it, vi } from 'vitest';
import { InputBlockedException } from '@/services/input_moderation_guard';
import { submitWithSensitiveWordOverride, useForceSubmitPrompt } from '@/widgets/force_submit_prompt';
import { renderWidget } from '@/widgets/testing/widget_harness';

function Composer({ submit, onDone }: { submit: (force: boolean) => Promise<string>; onDone: (r: string) => void }) {
  const { context, dialog } = useForceSubmitPrompt();
  return (
    <>
      <button onClick={() => void submitWithSensitiveWordOverride(context, submit).then(onDone, () => onDone('failed'))}>发布</button>
      {dialog}
    </>
  );
}

it.each([
  ['强制提交', 'forced', 2],
  ['返回修改', 'failed', 1],
])('the prompt shows the guard message; "%s" gives %s', async (choice, result, calls) => {
  const submit = vi.fn(async (force: boolean) => {
    if (!force) throw new InputBlockedException('内容包含敏感词：甲');
    return 'forced';
  });
  const onDone = vi.fn();
  renderWidget(<Composer submit={submit} onDone={onDone} />);
  fireEvent.click(screen.getByText('发布'));
  const dialog = await screen.findByTestId('force-submit-dialog');
  expect(dialog.textContent).toContain('内容可能包含敏感信息');
  expect(dialog.textContent).toContain('内容包含敏感词：甲');
  fireEvent.click(screen.getByText(choice));
  await waitFor(() => expect(onDone).toHaveBeenCalledWith(result));
  // Forcing gives two calls, the refused `submit(false)` and then `submit(true)`. Going back
  // leaves just the refused one, and its exception becomes 'failed'.
  expect(submit).toHaveBeenCalledTimes(calls);
});
