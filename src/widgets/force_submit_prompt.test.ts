/*
 * Checks the submit helper without React: a stub context answers the question at once, and a mock
 * submit decides by its `force` argument whether to fail. The cases follow the helper's branches,
 * from a first success, through failures it must not ask about, to each answer the prompt can
 * give.
 */
import { describe, expect, it, vi } from 'vitest';
import { InputBlockedException } from '@/services/input_moderation_guard';
import { submitWithSensitiveWordOverride, type ForceSubmitContext } from '@/widgets/force_submit_prompt';

/**
 * `mounted` is a fixed value here, while the hook's context reads it live through a getter.
 */
const context = (answer: boolean | null, mounted = true) => {
  const askForceSubmit = vi.fn(async () => answer);
  return { ctx: { mounted, askForceSubmit } satisfies ForceSubmitContext, askForceSubmit };
};

describe('submitWithSensitiveWordOverride', () => {
  it('returns the first result without asking', async () => {
    const { ctx, askForceSubmit } = context(true);
    const submit = vi.fn(async () => 'ok');
    await expect(submitWithSensitiveWordOverride(ctx, submit)).resolves.toBe('ok');
    expect(submit.mock.calls).toEqual([[false]]);
    expect(askForceSubmit).not.toHaveBeenCalled();
  });

  it('passes any other failure on without asking', async () => {
    const { ctx, askForceSubmit } = context(true);
    const failure = new Error('network down');
    // `toBe` compares identity, so wrapping or copying the error would fail here.
    await expect(submitWithSensitiveWordOverride(ctx, async () => Promise.reject(failure))).rejects.toBe(failure);
    expect(askForceSubmit).not.toHaveBeenCalled();
  });

  it('submits again with force after "强制提交", showing the guard message', async () => {
    const { ctx, askForceSubmit } = context(true);
    const submit = vi.fn(async (force: boolean) => {
      if (!force) throw new InputBlockedException('内容包含敏感词：甲');
      return 'forced';
    });
    await expect(submitWithSensitiveWordOverride(ctx, submit)).resolves.toBe('forced');
    expect(submit.mock.calls).toEqual([[false], [true]]);
    expect(askForceSubmit).toHaveBeenCalledWith('内容包含敏感词：甲');
  });

  // The unmounted case answers true on purpose: if the helper asked despite `mounted` being false,
  // that answer would cause a second submit and break the count of one.
  it.each([
    ['going back', false, true],
    ['dismissing', null, true],
    ['an unmounted screen', true, false],
  ])('after %s passes on the same blocking failure and submits once', async (_case, answer, mounted) => {
    const { ctx } = context(answer, mounted);
    const blocked = new InputBlockedException('x');
    const submit = vi.fn(async () => Promise.reject(blocked));
    await expect(submitWithSensitiveWordOverride(ctx, submit)).rejects.toBe(blocked);
    expect(submit).toHaveBeenCalledTimes(1);
  });

  it('passes on the failure of the forced submit', async () => {
    const { ctx } = context(true);
    const second = new Error('conflict');
    // Each attempt fails with its own error, so the assertion can tell them apart: once the user
    // has forced, the caller gets the second error, not the guard's.
    const submit = vi.fn(async (force: boolean) => Promise.reject(force ? second : new InputBlockedException('x')));
    await expect(submitWithSensitiveWordOverride(ctx, submit)).rejects.toBe(second);
  });
});
