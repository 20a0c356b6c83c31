/**
 * The app's own emoji set, in tab order: the composer's emoji panel offers all of it, and the
 * reaction picker the part of it that may be a reaction. No skin tones: one face per emoji.
 */

export interface EmojiGroup {
  /** Read out as the tab's label; shown nowhere. */
  name: string;
  /** The tab's emoji, itself one of the group's. */
  icon: string;
  emoji: readonly string[];
}

// Written as one line of emoji per group, split on blanks: no emoji holds a blank.
const group = (name: string, icon: string, emoji: string): EmojiGroup =>
  Object.freeze({ name, icon, emoji: Object.freeze(emoji.split(' ')) });

export const GROUPS: readonly EmojiGroup[] = Object.freeze([
  group(
    'Smileys',
    '😊',
    '😀 😃 😄 😁 😆 😅 🤣 😂 🙂 🙃 🫠 😉 😊 😇 🥰 😍 🤩 😘 😗 ☺️ 😚 😙 🥲 😋 😛 😜 🤪 😝 🤑 🤗 🤭 🫢 🫣 🤫 🤔 🫡 🤐 🤨 😐 😑 😶 🫥 😶‍🌫️ 😏 😒 🙄 😬 😮‍💨 🤥 😌 😔 😪 🤤 😴 😷 🤒 🤕 🤢 🤮 🤧 🥵 🥶 🥴 😵 😵‍💫 🤯 🤠 🥳 🥸 😎 🤓 🧐 😕 🫤 😟 🙁 ☹️ 😮 😯 😲 😳 🥺 🥹 😦 😧 😨 😰 😥 😢 😭 😱',
  ),
  group(
    'Gestures',
    '👍',
    '👍 👎 👌 🤌 🤏 ✌️ 🤞 🫰 🤟 🤘 🤙 👈 👉 👆 👇 ☝️ 👋 🤚 🖐️ ✋ 🖖 🫱 🫲 🫳 🫴 👏 🙌 🫶 👐 🤲 🤝 🙏 ✍️ 💪 👊 ✊ 🤛 🤜',
  ),
  group(
    'People',
    '🧑',
    '👶 🧒 👦 👧 🧑 👱 👨 👩 🧔 🧓 👴 👵 👨‍⚕️ 👩‍⚕️ 👨‍🎓 👩‍🎓 👨‍🏫 👩‍🏫 👨‍🍳 👩‍🍳 🧍 🚶 👮 👷 🕵️ 🧑‍🤝‍🧑 👫 👬 👭 👨‍👩‍👧 👨‍👩‍👧‍👦 🎅 👸 🤴 👼 🙋 🙆 🙅 💁 🙇 🤷 🤦 🫂',
  ),
  group('Faith', '🕌', '🕌 🕋 📿 ☪️ 🤲 🧕 👳‍♂️ 🌙 ⭐ 🌟 🕊️ 📖 📚 📅 🧎 🫂 🌹 🌷 💐'),
  group(
    'Animals',
    '🐻',
    '🐶 🐱 🐭 🐹 🐰 🦊 🐻 🐼 🦫 🐨 🐯 🦁 🐮 🐷 🐸 🐵 🙈 🙉 🙊 🐔 🐧 🐦 🐤 🐣 🐥 🦆 🦅 🦉 🐺 🐴 🦄 🐝 🦋 🐞 🐜 🐢 🐍 🐙 🦀 🐠 🐟 🐬 🐳 🐋 🐅 🐆 🦓 🐘 🦒 🦘 🐄 🐎 🐑 🐐 🦌 🐕 🐈 🐓 🦚 🦜 🦢 🦩 🐇 🦔 🐿️ 🦦 🦥',
  ),
  group(
    'Nature',
    '🌸',
    '🌵 🎄 🌲 🌳 🌴 🪵 🌱 🌿 ☘️ 🍀 🎍 🪴 🎋 🍃 🍂 🍁 🍄 🐚 🪨 🌾 💐 🌷 🌹 🥀 🌺 🌸 🌼 🌻 🌞 🌝 🌕 🌙 🌎 🌍 🌏 🪐 💫 ⭐ 🌟 ✨ ⚡ 🔥 🌈 ☀️ 🌤️ ⛅ ☁️ 🌦️ 🌧️ ⛈️ ❄️ ☃️ ⛄ 🌬️ 💨 💧 ☔ 🌊 🌫️',
  ),
  group(
    'Food',
    '🍎',
    '🍏 🍎 🍐 🍊 🍋 🍌 🍉 🍇 🍓 🫐 🍈 🍒 🍑 🥭 🍍 🥥 🥝 🍅 🍆 🥑 🥦 🥬 🥒 🌶️ 🫑 🌽 🥕 🫒 🧄 🧅 🥔 🍠 🥐 🥯 🍞 🥖 🥨 🧀 🥚 🍳 🧈 🥞 🧇 🍗 🍖 🌭 🍔 🍟 🍕 🥪 🥙 🌮 🌯 🥗 🥘 🍝 🍜 🍲 🍛 🍣 🍱 🥟 🍤 🍙 🍚 🥠 🍡 🍧 🍨 🍦 🥧 🧁 🍰 🎂 🍮 🍭 🍬 🍫 🍿 🍩 🍪 🌰 🥜 🍯 🥛 🫖 ☕ 🍵 🧃 🥤 🧋 🥢 🍽️ 🥄',
  ),
  group(
    'Activity',
    '⚽',
    '⚽ 🏀 🏈 ⚾ 🥎 🎾 🏐 🏉 🥏 🎱 🏓 🏸 🏒 🏏 🥅 ⛳ 🪁 🎣 🥊 🥋 🎽 🛹 🛼 ⛸️ 🎿 🏂 🪂 🏋️ 🤸 🤺 🤾 🏇 🧘 🏄 🏊 🚣 🧗 🚴 🏆 🥇 🥈 🥉 🏅 🎪 🤹 🎭 🎨 🎬 🎤 🎧 🎼 🎹 🥁 🎷 🎺 🎸 🪕 🎻 🎲 ♟️ 🎯 🎳 🎮 🧩',
  ),
  group(
    'Travel',
    '✈️',
    '🚗 🚕 🚙 🚌 🚎 🏎️ 🚓 🚑 🚒 🚐 🛻 🚚 🚛 🚜 🛴 🚲 🛵 🏍️ 🚨 🚍 🚘 🚖 🚃 🚋 🚄 🚅 🚈 🚂 🚆 🚇 🚊 🚉 ✈️ 🛫 🛬 💺 🚀 🛸 🚁 🛶 ⛵ 🚤 🚔 🛳️ ⛴️ 🚢 ⚓ ⛽ 🚧 🚦 🚥 🚏 🗺️ 🗿 🗽 🗼 🏰 🏯 🏟️ 🎡 🎢 🎠 ⛲ ⛱️ 🏖️ 🏝️ 🌠 🌋 ⛰️ 🏔️ 🗻 🏕️ ⛺ 🏠 🏡 🏤 🛖 🏭 🏢 🏬 🏥 🏦 🏨 🏪 🏫 🏛️ ⛪ 🕍 🛕 🌁 🌃 🏙️ 🌄 🌅 🌆 🌇 🌉',
  ),
  group(
    'Objects',
    '💡',
    '⌚ 📱 💻 ⌨️ 🖥️ 💾 💿 📷 📸 📹 🎥 📞 ☎️ 📺 📻 🧭 ⏱️ ⏰ ⌛ ⏳ 🔋 🔌 💡 🔦 🕯️ 🪔 💵 💰 💳 💎 ⚖️ 🪜 🧰 🪛 🔧 🔨 🛠️ ⚙️ 🧱 🧲 🔮 🧸 🖼️ 🧵 🧶 🛍️ 🎁 🎈 🎀 🪄 🎊 🎉 🏮 ✉️ 📩 📨 📧 💌 📦 🏷️ 📬 📮 📜 📃 📄 📑 🧾 📊 📈 📉 🗒️ 🗓️ 📆 📅 🗑️ 📋 📁 📂 🗂️ 📰 📓 📔 📒 📕 📗 📘 📙 📚 📖 🔖 🧷 🔗 📎 📐 📏 🧮 📌 📍 ✂️ 🖊️ 🖋️ ✒️ 🖌️ 🖍️ 📝 ✏️ 🔍 🔎 🔒 🔓 🔑 🗝️ 🔬 🔭 🚪 🪞 🪟 🛏️ 🛋️ 🪑 🛁 🧴 🧼 🪥 🗄️ 🧹 🛎️ 🧻 🛒',
  ),
  group(
    'Symbols',
    '❤️',
    '❤️ 🧡 💛 💚 💙 💜 🖤 🤍 🤎 💔 ❣️ 💕 💞 💓 💗 💖 💘 💝 💟 ❤️‍🔥 ⭕ ☮️ ⭐ 🌟 ✨ ⚡ 🔥 💯 💢 💥 💫 💤 💬 💭 ✅ ✔️ ❌ ➕ ❓ ❗ ♻️ ⚠️ ⛔ 🚫 🎵 🎶 🔔 📢 🆗 🆕 🆘 🔴 🟠 🟡 🟢 🔵 🟣 ⚫ ⚪ ⬛ ⬜ 🔶 🔷 💠 🔘 🏁 🚩 🏳️ ⬆️ ➡️ ⬇️ ⬅️ 🔄 🔃',
  ),
]);
