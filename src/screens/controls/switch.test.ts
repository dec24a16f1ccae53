/*
 * Builds one switch row and checks that a tap reaches onToggle without altering the switch, that
 * setSwitch moves aria-checked and the 'on' class together, and that the row's texts are tied to
 * the switch by id.
 */
import { describe, expect, test, vi } from 'vitest';
import { createSwitchRow, setSwitch } from './switch';

describe('switch', () => {
  test('a tap is reported and changes nothing; setSwitch changes look and state together', () => {
    const onToggle = vi.fn();
    // The member is renamed because switch is a reserved word and cannot name a variable.
    const { row, switch: sw } = createSwitchRow({
      id: 'quib-repeat',
      title: 'Keeps coming back',
      hint: 'Stays in the stack after you finish it',
      onToggle,
    });
    expect([sw.getAttribute('role'), sw.getAttribute('aria-checked')]).toEqual(['switch', 'false']);

    sw.click();
    expect(onToggle).toHaveBeenCalledTimes(1);
    // The state stays with the host, which may refuse the change; it shows only once setSwitch is
    // called.
    expect(sw.getAttribute('aria-checked')).toBe('false');
    expect(sw.classList.contains('on')).toBe(false);

    setSwitch(sw, true);
    expect([sw.getAttribute('aria-checked'), sw.classList.contains('on')]).toEqual(['true', true]);
    setSwitch(sw, false);
    expect([sw.getAttribute('aria-checked'), sw.classList.contains('on')]).toEqual([
      'false',
      false,
    ]);

    // The row's title names the switch and its line describes it.
    const title = row.querySelector(`#${sw.getAttribute('aria-labelledby')}`);
    // The id is built from the option, here 'quib-repeat-hint'. The search starts at the row
    // because the row is not in the document.
    const hint = row.querySelector(`#${sw.getAttribute('aria-describedby')}`);
    expect([title?.textContent, hint?.textContent]).toEqual([
      'Keeps coming back',
      'Stays in the stack after you finish it',
    ]);
  });
});
