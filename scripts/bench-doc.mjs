// The benchmark's stored documents: seeded, so every run times the same text.

/** Done records in every document. */
const DONE_RECORDS = 5000;
/** One day in ms. */
const DAY = 86_400_000;
/**
 * Chores has to stay first, because makeMergePair stamps categories[0] and appends its new cards
 * to the chores order.
 */
const BUILTIN = [
  { id: 'chores', name: 'Chores', color: '#FFD3B6', builtin: true },
  { id: 'groceries', name: 'Groceries', color: '#BFE3C7', builtin: true },
  { id: 'shopping', name: 'Shopping', color: '#D8C8EE', builtin: true },
  { id: 'projects', name: 'Projects', color: '#B7DCEA', builtin: true },
  { id: 'fitness', name: 'Fitness & Health', color: '#F6C9D6', builtin: true },
  {
    id: 'time-sensitive',
    name: 'Time-Sensitive',
    color: '#F4CB80',
    builtin: true,
    special: 'time',
  },
];
/**
 * "the" is in the list twice and so is drawn twice as often as the other words.
 */
const WORDS =
  'water the plants call plumber buy milk fix the bike read chapter stretch email'.split(' ');

/**
 * Returns a generator with 32 bits of state: the same seed gives the same row of numbers.
 * Math.imul and >>> 0 keep each step within 32 bits, and dividing by 2^32 puts the result at 0 or
 * above and below 1.
 */
function seeded(seed) {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** A stored document: chores holds one-off cards, groceries repeating ones, the rest mixed. */
export function makeDocument(cardCount, userStacks = 0) {
  // All draws come from this one row, so adding, dropping or moving a call changes everything
  // generated after it.
  const random = seeded(cardCount * 31 + userStacks);
  const pick = (list) => list[Math.floor(random() * list.length)];
  const text = () => {
    // 20 to 120 characters. Words are added until that is reached and the text is then cut, often
    // in mid-word.
    const length = 20 + Math.floor(random() * 101);
    let out = '';
    while (out.length < length) out += `${pick(WORDS)} `;
    return out.slice(0, length).trim() || 'task';
  };
  const categories = [...BUILTIN];
  for (let i = 0; i < userStacks; i++) {
    categories.push({ id: `user${i}`, name: `Stack ${i}`, color: '#C7CFF0', builtin: false });
  }
  // No card is filed under Time-Sensitive itself; cards only get due dates.
  const ordinary = categories.filter((cat) => cat.id !== 'time-sensitive').map((cat) => cat.id);
  const now = Date.now();
  const cardsById = {};
  const order = {};
  for (let i = 0; i < cardCount; i++) {
    // The index makes the id unique whatever is drawn. The leading letter keeps object keys in
    // insertion order, as keys that look like whole numbers would be sorted first.
    const id = `c${i.toString(36)}x${Math.floor(random() * 1e6).toString(36)}`;
    // Cards 0, 3, 6 and so on go to chores; the others are drawn and may land there too.
    const cat = i % 3 === 0 ? 'chores' : pick(ordinary);
    // Cards 1, 4, 7 and so on get a due date 1 to 61 days ahead and one reminder.
    const due = i % 3 === 1;
    cardsById[id] = {
      id,
      text: text(),
      categoryIds: [cat],
      priority: 1 + Math.floor(random() * 5),
      repeat: cat === 'groceries' || (cat !== 'chores' && random() < 0.3),
      dueDate: due ? now + Math.floor(random() * 60 * DAY) + DAY : null,
      reminders: due ? [{ id: `r${i}`, amount: 1 + Math.floor(random() * 3), unit: 'days' }] : [],
    };
    // A stack that gets no card has no entry here.
    (order[cat] ??= []).push(id);
  }
  const doneCards = [];
  // One record a minute going back from now, newest first, so 5000 of them cover about three and a
  // half days.
  for (let i = 0; i < DONE_RECORDS; i++) {
    doneCards.push({
      id: `d${i.toString(36)}`,
      text: text(),
      categoryIds: [i % 2 === 0 ? 'chores' : pick(ordinary)],
      priority: 3,
      repeat: false,
      dueDate: i % 4 === 0 ? now - i * 60_000 : null,
      doneAt: now - i * 60_000,
    });
  }
  return JSON.stringify({
    categories,
    cardsById,
    order,
    doneCards,
    settings: { remindersEnabled: true, defaultReminders: [{ id: 'dr', amount: 1, unit: 'days' }] },
    firedReminders: {},
  });
}

/**
 * Two copies of one stamped document as two devices hold them after a week apart: each has edited
 * a tenth of the cards, finished a few and added a hundred of its own.
 */
export function makeMergePair(cardCount) {
  const base = JSON.parse(makeDocument(cardCount));
  const start = Date.now() - 7 * DAY;
  const stampAll = (doc) => {
    for (const card of Object.values(doc.cardsById))
      Object.assign(card, { changedAt: start, changedBy: 'origin' });
    for (const done of doc.doneCards)
      Object.assign(done, { changedAt: start, changedBy: 'origin' });
    for (const cat of doc.categories) Object.assign(cat, { changedAt: start, changedBy: 'origin' });
  };
  stampAll(base);
  // Kept as text so that each side parses a copy of its own and shares no objects with the other.
  const text = JSON.stringify(base);
  const side = (device, offset) => {
    const doc = JSON.parse(text);
    doc.device = device;
    // Rises by one with each change, so a device never uses a stamp twice. Both devices start from
    // the same value, however, so their stamps overlap.
    let at = start + DAY;
    const ids = Object.keys(doc.cardsById);
    ids.forEach((id, i) => {
      // Offset 1 takes cards 1, 11, 21 and offset 2 takes 2, 12, 22, so no card is edited on both
      // sides.
      if (i % 10 !== offset) return;
      Object.assign(doc.cardsById[id], {
        text: `${device} edit ${i}`,
        changedAt: at++,
        changedBy: device,
      });
    });
    for (let i = 0; i < 100; i++) {
      const id = `${device}${i}`;
      doc.cardsById[id] = {
        id,
        text: `${device} card ${i}`,
        categoryIds: ['chores'],
        priority: 3,
        repeat: false,
        dueDate: null,
        reminders: [],
        changedAt: at++,
        changedBy: device,
      };
      // The list exists as soon as there is one card, because card 0 goes to chores.
      doc.order.chores.push(id);
    }
    // Both sides stamp this same stack. With 1000 cards each has made 200 changes by now, so the
    // times are equal and only changedBy differs.
    doc.categories[0].changedAt = at++;
    doc.categories[0].changedBy = device;
    // One past the last stamp this device gave out.
    doc.clock = at;
    return JSON.stringify(doc);
  };
  return [side('laptop', 1), side('phone', 2)];
}
