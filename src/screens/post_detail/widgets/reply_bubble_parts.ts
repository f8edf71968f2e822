/**
 * The parts of a reply bubble drawn without React: its head, its text and its
 * actions. A long reply box builds a bubble at nearly every scroll step, and on
 * a slow phone React's work for its twenty-odd elements made the frames in
 * which a row entered the ones that came late. Here the head and the buttons
 * are clones of elements prepared once, with their texts filled in, and the
 * text is bare text beside its link and mention spans. The bubble listens for
 * every press once and reads what was pressed from `data-act` (see
 * `pressedAct`).
 *
 *   head.replaceChildren(...replyHeadAndText({ name, caption, label, text, floorCount, selfId }));
 *   const { children, like } = replyActions({ replyId, canReply, canEdit });
 *   actions.replaceChildren(...children);
 *   showLike(like, liked, count);
 *
 * Both build detached elements: a bubble builds them while React renders it,
 * which a scroll step's transition spreads over frames, and only puts them in
 * place when it commits, which happens in one go.
 */
import { isMentionRun, mentionRuns } from '@/utils/mention_tokens';
import { likeAriaLabel, likeHeartPath } from '@/widgets/like_button';
import likeCss from '@/widgets/like_button.module.css';
import press from '@/widgets/plain_press.module.css';
import { floorLinkRuns } from '@/screens/post_detail/widgets/reply_appearance';
import css from '@/screens/post_detail/widgets/reply_row.module.css';

/** What a press inside a bubble asks for. */
export type BubbleAct = { act: 'author' } | { act: 'floor'; floor: number } | { act: 'mention'; userId: string } | { act: 'like' } | { act: 'reply' } | { act: 'edit' };

/** The library's icons as plain drawings. */
export const ICON_PATHS = {
  person: 'M12 12c2.21 0 4-1.79 4-4s-1.79-4-4-4-4 1.79-4 4 1.79 4 4 4m0 2c-2.67 0-8 1.34-8 4v2h16v-2c0-2.66-5.33-4-8-4',
  reply: 'M10 9V5l-7 7 7 7v-4.1c5 0 8.5 1.6 11 5.1-1-5-4-10-11-11',
  edit: 'm14.06 9.02.92.92L5.92 19H5v-.92zM17.66 3c-.25 0-.51.1-.7.29l-1.83 1.83 3.75 3.75 1.83-1.83c.39-.39.39-1.02 0-1.41l-2.34-2.34c-.2-.2-.45-.29-.71-.29m-3.6 3.19L3 17.25V21h3.75L17.81 9.94z',
} as const;

const SVG = 'http://www.w3.org/2000/svg';

function icon(path: string, size: number, className?: string): SVGSVGElement {
  const svg = document.createElementNS(SVG, 'svg');
  svg.setAttribute('viewBox', '0 0 24 24');
  svg.setAttribute('width', String(size));
  svg.setAttribute('height', String(size));
  svg.setAttribute('fill', 'currentColor');
  svg.setAttribute('aria-hidden', 'true');
  svg.setAttribute('focusable', 'false');
  if (className) svg.setAttribute('class', className);
  const drawing = document.createElementNS(SVG, 'path');
  drawing.setAttribute('d', path);
  svg.append(drawing);
  return svg;
}

function element<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, attributes: Record<string, string> = {}): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag);
  el.className = className;
  for (const [name, value] of Object.entries(attributes)) el.setAttribute(name, value);
  return el;
}

/** Each part is prepared once per document and cloned for every bubble. */
const prepared = new Map<string, Element>();

function cloneOf<T extends Element>(key: string, make: () => T): T {
  let known = prepared.get(key);
  if (!known || known.ownerDocument !== document) {
    known = make();
    prepared.set(key, known);
  }
  return known.cloneNode(true) as T;
}

function textButton(act: 'reply' | 'edit', label: string): HTMLButtonElement {
  const button = element('button', `${press.press} ${css.textButton}`, { type: 'button', 'data-act': act });
  button.append(icon(ICON_PATHS[act], 18), label);
  return button;
}

export interface HeadAndText {
  readonly name: string;
  readonly caption: string;
  readonly label: string | undefined;
  readonly text: string;
  readonly floorCount: number;
  /** The signed-in user's id as mentions name it, none for a guest. */
  readonly selfId: string | null;
}

/** The head (author, caption, floor label) and the text, if the reply has any. */
export function replyHeadAndText({ name, caption, label, text, floorCount, selfId }: HeadAndText): Element[] {
  const head = cloneOf('head', () => {
    const root = element('div', css.head);
    const author = element('button', `${press.press} ${css.author}`, { type: 'button', 'data-act': 'author' });
    author.append(icon(ICON_PATHS.person, 15, css.face), element('span', css.name));
    root.append(author, element('span', css.caption));
    return root;
  });
  head.querySelector(`.${css.name}`)!.textContent = name;
  head.children[1]!.textContent = caption;
  if (label !== undefined) {
    const tag = element('span', `${css.caption} ${css.label}`);
    tag.textContent = label;
    head.append(tag);
  }
  if (text.trim() === '') return [head];
  const body = element('div', css.text);
  body.append(...textRuns(text, floorCount, selfId));
  return [head, body];
}

/** Plain runs as bare text beside the floor links and mentions, each a span the bubble's listener knows. */
function textRuns(text: string, floorCount: number, selfId: string | null): (Node | string)[] {
  const self = selfId?.toLowerCase() ?? null;
  const nodes: (Node | string)[] = [];
  for (const run of floorLinkRuns(text, floorCount)) {
    if ('floor' in run) {
      const link = element('span', css.floorLink, { role: 'link', tabindex: '0', 'data-testid': 'floor-link', 'data-act': 'floor', 'data-floor': String(run.floor) });
      link.textContent = run.text;
      nodes.push(link);
      continue;
    }
    for (const part of mentionRuns(run.text)) {
      if (!isMentionRun(part)) {
        nodes.push(part.text);
        continue;
      }
      const id = part.userId.toLowerCase();
      const mention = element('span', id === self ? `${css.mention} ${css.mentionSelf}` : css.mention, { role: 'link', tabindex: '0', 'data-testid': 'mention-span', 'data-act': 'mention', 'data-user-id': id });
      mention.textContent = part.text;
      nodes.push(mention);
    }
  }
  return nodes;
}

/** The like button's parts that change with the like. */
export interface LikeParts {
  readonly button: HTMLButtonElement;
  readonly heart: SVGSVGElement;
  readonly drawing: SVGPathElement;
  readonly count: Text;
}

/** The actions row's buttons: the like, then reply and edit where offered, with the like's parts. */
export function replyActions({ replyId, canReply, canEdit }: { replyId: string; canReply: boolean; canEdit: boolean }): { children: Element[]; like: LikeParts } {
  const button = cloneOf('like', () => {
    const like = element('button', `${likeCss.like} ${css.like}`, { type: 'button', 'data-act': 'like' });
    const heart = icon(likeHeartPath(false), 16, likeCss.heart);
    heart.setAttribute('data-pulses', '0');
    like.append(heart, document.createTextNode(''));
    return like;
  });
  button.setAttribute('data-testid', `sub_post_like_${replyId}`);
  const heart = button.firstChild as SVGSVGElement;
  const like = { button, heart, drawing: heart.firstChild as SVGPathElement, count: button.lastChild as Text };
  const children: Element[] = [button];
  if (canReply) children.push(withTestId(cloneOf('reply', () => textButton('reply', '回复')), `sub_post_reply_${replyId}`));
  if (canEdit) children.push(withTestId(cloneOf('edit', () => textButton('edit', '编辑')), `sub_post_edit_${replyId}`));
  return { children, like };
}

function withTestId<T extends Element>(el: T, id: string): T {
  el.setAttribute('data-testid', id);
  return el;
}

/** Shows a like state and count on the like button. */
export function showLike({ button, drawing, count }: LikeParts, liked: boolean, shown: number): void {
  button.setAttribute('aria-label', likeAriaLabel(liked, shown));
  button.setAttribute('aria-pressed', String(liked));
  drawing.setAttribute('d', likeHeartPath(liked));
  count.data = String(shown);
}

/** What the press at `target` inside `bubble` asks for, if anything. */
export function pressedAct(target: EventTarget | null, bubble: Element): BubbleAct | null {
  const el = target instanceof Element ? target.closest('[data-act]') : null;
  if (!el || !bubble.contains(el)) return null;
  switch (el.getAttribute('data-act')) {
    case 'author':
      return { act: 'author' };
    case 'floor':
      return { act: 'floor', floor: Number(el.getAttribute('data-floor')) };
    case 'mention':
      return { act: 'mention', userId: el.getAttribute('data-user-id') ?? '' };
    case 'like':
      return { act: 'like' };
    case 'reply':
      return { act: 'reply' };
    case 'edit':
      return { act: 'edit' };
    default:
      return null;
  }
}
