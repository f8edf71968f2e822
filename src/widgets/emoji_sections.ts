/** The picker's fixed sections, in order. Entries with U+FE0F or joiners are stored exactly so. */
export interface EmojiSection {
  /**
   * The picker uses the title as a React key and in a test id, so titles must differ from each
   * other and from 最近使用.
   */
  readonly title: string;
  readonly emojis: readonly string[];
}

const VS16 = '\uFE0F';
const ZWJ = '\u200D';
/**
 * Splits at single spaces, so a doubled space would add an empty entry; joined sequences hold no
 * space and stay whole.
 */
const split = (line: string) => line.split(' ');

export const emojiSections: readonly EmojiSection[] = [
  { title: '常用', emojis: split('😀 😃 😄 😁 😆 😅 😂 🤣 😊 🙂 😉 😍 😘 😜 🤔 😭 🥳 😎 👍 👏 🙏 🔥 ✨ 🎉') },
  {
    title: '表情',
    emojis: split(
      `🥰 😋 😛 🤪 🤨 🧐 😐 😑 😶 🙄 😏 😴 🤤 😪 😮${ZWJ}💨 😮 😲 🥺 😢 😤 😡 🤯 😳 🥶 🥵 😱 😵${ZWJ}💫 🤗 🤭 🫡`,
    ),
  },
  {
    title: '手势',
    emojis: split(`👌 🤌 🤏 ✌${VS16} 🤞 🤟 🤘 🤙 👈 👉 👆 👇 ☝${VS16} ✋ 🤚 🖐${VS16} 🖖 👋 🤝 💪 🫶 🙌 👐 🤲`),
  },
  {
    title: '符号',
    emojis: split(`❤${VS16} 🧡 💛 💚 💙 💜 🖤 🤍 💔 💕 💯 ✅ ☑${VS16} ✔${VS16} ❌ ❗ ❓ ⭐ 🌟 💫 ⚡ 💥 💦 💤`),
  },
  {
    title: '物品',
    emojis: split(`☕ 🍵 🧋 🍺 🍜 🍚 🍰 🍎 🌈 ☀${VS16} 🌙 ☁${VS16} ☔ 🌸 🌻 🎁 🏆 🎯 🎮 📌 📎 💡 📣 🚀`),
  },
];
