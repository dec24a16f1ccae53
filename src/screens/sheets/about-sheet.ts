// The About sheet: a fixed guide to the app.
import '../../styles/about.css';
import type { App, EntryPoints } from '../context';
import { el } from '../dom';
import { createSheet, mountSheet, sheetButton } from './sheet';

/** The guide, heading by heading. */
const GUIDE: readonly (readonly [heading: string | null, text: string])[] = [
  [
    null,
    'Every task you mean to get to is a quib: a round card with one thing written on it. Each quib lives in one or more stacks, and you meet a stack one card at a time.',
  ],
  [
    'STACKS & QUIBS',
    'Stacks are the trays on your shelf. Five come built in: Chores, Groceries, Shopping, Projects and Fitness & Health. Add your own with “New stack” at the end of the shelf, and to rename, recolour or delete a stack, open it and tap its title. Add a quib with a + button. One quib can sit in several stacks at once, so “Call the plumber” can live in both Chores and Projects.',
  ],
  [
    'THE SHUFFLE',
    'A stack keeps its order between visits, so you pick up where you left off. “Next Larkspin” shows you the next card without changing the order; “Shuffle Stack” deals the whole stack into a fresh one. “Done” sends a one-off quib to the done pile, or deals a repeating quib back into the stack at a new spot. Priority tips the odds: high-priority quibs tend to land near the top, low-priority ones anywhere, and nothing is ever pinned in place.',
  ],
  [
    'FLIP FOR SETTINGS',
    'Tap the top card, or “Flip”, to turn it over. On its back you can change the text, the priority, whether it keeps coming back, which stacks it is in, its due date and its reminders. You can also send it to your calendar or delete it from there.',
  ],
  [
    'TIME-SENSITIVE',
    'Give a quib a due date and it also shows up in Time-Sensitive, whichever stacks it lives in. That stack sorts itself soonest first and is never shuffled: browse it with the ‹ and › arrows, and quibs whose time has passed are marked overdue.',
  ],
  [
    'REMINDERS',
    'A quib with a due date can carry reminders, each some hours or days before it is due; the ⚙️ Settings sheet picks the ones new due dates start with. A reminder is spoken aloud and shown on screen only while Larkspin is open. For alarms from your phone’s calendar, tap “📅 Calendar” on the back of a card, or “📅 Add all to Calendar” in Time-Sensitive, and open the file you get.',
  ],
  [
    'DONE PILE',
    'Finished quibs wait in each stack’s done pile. Tap the “Done · N” pill at the top of a stack to see them: “Restore” brings one back into its stacks, and “Empty this pile” clears the pile for good.',
  ],
  [
    'EXPORT',
    'Tap 📤 at the top, pick the stacks you want and tap “Download .txt” to save them as a plain text file. The stacks appear in the order you picked them.',
  ],
  [
    'YOUR DATA',
    'Everything stays in this browser on this device: no account, no server, nothing sent anywhere. Clearing your browser’s stored data for this site erases your quibs, so export now and then; the text and calendar files make a handy backup. For a copy Larkspin can read back whole, tap “Download a backup” in ⚙️ Settings and keep the file somewhere safe; “Restore a backup…” there brings every quib back.',
  ],
];

/**
 * Mounts the sheet once and returns only its opener. GUIDE is turned into elements here, at
 * install, so the text is not rebuilt when the sheet opens. Its nine entries come out of flatMap
 * as 18 children, a heading slot and a paragraph for each. The opening paragraph has a null
 * heading, so its slot holds false, and the code counts on el to draw nothing for it.
 */
export function installAboutSheet(app: App): Pick<EntryPoints, 'openAboutSheet'> {
  // Made ahead of the sheet because the same element is used twice: mountSheet places it among the
  // actions, and createSheet takes it as the dismiss control. Two separate buttons would leave the
  // visible one unconnected.
  const closeBtn = sheetButton('about-close', 'btn-primary', 'Got it');
  const scrim = mountSheet({
    name: 'about',
    title: 'About Larkspin',
    content: [
      el(
        'div',
        { class: 'sheet-body about-body', id: 'about-body' },
        ...GUIDE.flatMap(([heading, text]) => [
          heading !== null && el('h3', { class: 'field-label' }, heading),
          el('p', {}, text),
        ]),
      ),
    ],
    actions: [closeBtn],
  });
  // Needs the scrim that mountSheet returned, so it has to come second. No submit button is
  // passed, unlike in the stack sheet, since nothing here can be saved.
  const sheet = createSheet(scrim, { dismiss: closeBtn, sound: app.sound });
  return {
    // Nothing is redrawn before the sheet shows, because the guide depends on neither the document
    // nor the current view. The done pile, by contrast, has to draw its list at each opening.
    openAboutSheet: () => {
      // The opener plays the tap itself, so a caller that played one too would sound it twice.
      app.sound.playTap();
      sheet.show();
    },
  };
}
