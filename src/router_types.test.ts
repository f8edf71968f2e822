import { describe, expect, it } from 'vitest';
import { screen } from '@/router_types';

// Compiled with the rest of the tree: each line below must be refused by the
// type checker, or the unused `@ts-expect-error` fails the build.
function wrongRouteRows() {
  return [
    // @ts-expect-error the post shell takes no "id"
    screen('PostShell', { id: 'p1', subPostId: null }),
    // @ts-expect-error the post shell needs its "subPostId"
    screen('PostShell', { postId: 'p1' }),
    // @ts-expect-error a chat's media index is a number
    screen('ChatScreen', { conversationId: 'c', messageId: null, mediaIndex: '2' }),
    // @ts-expect-error a screen with required props is not built without them
    screen('ProfileScreen'),
    // @ts-expect-error not a screen
    screen('NoSuchScreen'),
  ];
}

describe('route rows', () => {
  it('build the screen with the props it was given', () => {
    expect(typeof wrongRouteRows).toBe('function');
    expect(screen('PostShell', { postId: 'p1', subPostId: null }, 'k')).toEqual({ screen: 'PostShell', props: { postId: 'p1', subPostId: null }, key: 'k' });
    expect(screen('HomeShell')).toEqual({ screen: 'HomeShell', props: {}, key: undefined });
  });
});
