/*
 * Runs the creation sequence against hand-made back ends and checks which calls reach them, in
 * what order and with which force flag. The fixture's arrays share one life with its deps, so they
 * add up over several runs in one test. Passing the same progress object to two runs is what turns
 * the second into a retry; a new object makes a run start from nothing.
 */
import { describe, expect, it } from 'vitest';
import { MediaTextSection } from '@/protocol/content_codecs/media_text_section';
import { TimelineDraftTimepoint } from '@/models/timeline_draft';
import { WireTimeline } from '@/protocol/timeline/timeline';
import type { TimelineCreateInput } from '@/services/api/timeline_api';
import type { TimepointCreateInput } from '@/services/api/timepoint_api';
import { DateTime } from '@/utils/date_time';
import { runTimelineCreation, TimelineCreationProgress, type ForcedSubmit } from '@/screens/timeline/timeline_create_run';

/**
 * Marks a refusal for banned words; the fixture's submit prompts for this class and lets other
 * errors through.
 */
class Blocked extends Error {}

const CREATOR = '0b000000-0000-4000-8000-0000000000cd';

const point = (id: string, title: string) =>
  new TimelineDraftTimepoint({ id, title, occurredAt: DateTime.utc(2026, 3, 1), sections: [new MediaTextSection({ text: `${title}的经过` })] });

/**
 * A back end that refuses a banned word unless forced, and a prompt that
 * answers "强制提交" each time it is shown, recording what it was shown for.
 */
function fixture({ failTimepointOnce }: { failTimepointOnce?: string } = {}) {
  const prompts: string[] = [];
  const timelineCalls: TimelineCreateInput[] = [];
  const timepointCalls: TimepointCreateInput[] = [];
  const mediaChecks: string[] = [];
  let failing = failTimepointOnce;
  // Tries the write unforced first. A Blocked error is noted and the same write runs again with
  // force true; its second outcome goes straight to the caller.
  const submit: ForcedSubmit = async (write) => {
    try {
      return await write(false);
    } catch (e) {
      if (!(e instanceof Blocked)) throw e;
      prompts.push(e.message);
      return write(true);
    }
  };
  const deps = {
    timelines: {
      create: async (input: TimelineCreateInput) => {
        // Recorded before the refusal below, so a refused attempt and its forced repeat count as
        // two calls.
        timelineCalls.push(input);
        if (input.name.includes('赌博') && !input.forceSubmit) throw new Blocked(input.name);
        // A forced timeline comes back hidden, which lets a test tell from the result that the
        // force flag arrived.
        return WireTimeline.fromJson({ id: '0a000000-0000-4000-8000-0000000000ab', publicId: '30001', name: input.name, creatorUserId: CREATOR, creatorDisplayName: '林晓', isVisible: !input.forceSubmit });
      },
    },
    timepoints: {
      validateMedia: async (description: string) => {
        mediaChecks.push(description);
      },
      create: async (input: TimepointCreateInput) => {
        timepointCalls.push(input);
        if (input.title === failing) {
          // Cleared before the throw, so the failure happens once and the next call with this
          // title succeeds.
          failing = undefined;
          throw new Error('连接已断开');
        }
        if (input.title.includes('赌博') && !input.forceSubmit) throw new Blocked(input.title);
        return {};
      },
    },
    submit,
  } as unknown as Parameters<typeof runTimelineCreation>[0];
  return { deps, prompts, timelineCalls, timepointCalls, mediaChecks };
}

describe('timeline creation run', () => {
  it('forcing the timeline text does not force its timepoints; a blocked timepoint gets its own prompt', async () => {
    const f = fixture();
    // The third title is only spaces, so that timepoint gets no call at all.
    const input = { name: '赌博见闻', encodedDescription: '', tagIds: [], timepoints: [point('a', '出发'), point('b', '赌博现场'), point('c', '  ')] };
    const wire = await runTimelineCreation(f.deps, input, new TimelineCreationProgress());
    expect(wire.isVisible).toBe(false);
    expect(f.prompts).toEqual(['赌博见闻', '赌博现场']);
    // Each timepoint starts again at false although the timeline was forced; only the blocked one
    // has a second call with true.
    expect(f.timepointCalls.map((c) => [c.title, c.forceSubmit, c.timelineId])).toEqual([
      ['出发', false, '30001'],
      ['赌博现场', false, '30001'],
      ['赌博现场', true, '30001'],
    ]);
  });

  it('a retry after a failed timepoint resumes with what was created', async () => {
    const f = fixture({ failTimepointOnce: '第二站' });
    const input = { name: '骑行日记', encodedDescription: '', tagIds: [], timepoints: [point('a', '第一站'), point('b', '第二站')] };
    // Shared by both runs. The first checks two timepoints and creates one, the second checks and
    // creates the one left: 2 + 1 = 3 media checks and 1 + 2 = 3 timepoint calls, counting the
    // failed one.
    const progress = new TimelineCreationProgress();
    await expect(runTimelineCreation(f.deps, input, progress)).rejects.toThrow('连接已断开');
    await runTimelineCreation(f.deps, input, progress);
    expect(f.timelineCalls).toHaveLength(1);
    expect(f.timepointCalls.map((c) => c.title)).toEqual(['第一站', '第二站', '第二站']);
    // The second run checks only the media of the timepoint still to be created.
    expect(f.mediaChecks).toHaveLength(3);
  });

  it('a refused media check stops before anything is created', async () => {
    const f = fixture();
    // Replaced on the deps object before the run, which looks the method up when it makes the
    // check.
    f.deps.timepoints.validateMedia = async () => {
      throw new Error('图片不能超过 6 张');
    };
    const input = { name: '骑行日记', encodedDescription: '', tagIds: [], timepoints: [point('a', '第一站')] };
    await expect(runTimelineCreation(f.deps, input, new TimelineCreationProgress())).rejects.toThrow('图片不能超过 6 张');
    expect(f.timelineCalls).toEqual([]);
    expect(f.timepointCalls).toEqual([]);
  });
});
