/*
 * Exercises the chat input bar on its own, attached to the document body, and checks what it emits
 * and what its field holds after clicks, key presses, viewport changes and prop changes. A test
 * mounts a fresh bar with mountBar and reads it through field and sendButton, which look the
 * element up anew on every call. The cleanup after each test restores real timers and empties the
 * body, while spies and stubbed globals are undone inside the test that sets them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import userChatBottom from './userChatBottom.vue';

/**
 * Listeners passed in attrs, such as onMi, can write to one shared log. That shows the order
 * between different events, which emitted() cannot, as it keeps a separate list per event name.
 */
const mountBar = (props: { showB?: boolean; clearData?: boolean } = {}, attrs: Record<string, unknown> = {}) =>
  mount(userChatBottom, { props, attrs, attachTo: document.body });
const field = (bar: ReturnType<typeof mountBar>) => bar.find('input.chat-bar__field');
const sendButton = (bar: ReturnType<typeof mountBar>) => bar.find('.chat-bar__send');

afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('the chat input bar', () => {
  it('sends a text of spaces, though the button looks idle, and nothing for an empty field; clears after sending', async () => {
    const bar = mountBar();
    expect(sendButton(bar).classes()).toContain('chat-bar__send--idle');
    await sendButton(bar).trigger('click');
    // An event that was not emitted yet reads as undefined here, not as an empty list.
    expect(bar.emitted('submit')).toBeUndefined();

    await field(bar).setValue('   ');
    expect(sendButton(bar).classes()).toContain('chat-bar__send--idle');
    await sendButton(bar).trigger('click');
    expect(bar.emitted('submit')).toEqual([['   ']]);
    expect((field(bar).element as HTMLInputElement).value).toBe('');

    await field(bar).setValue(' 你好 ');
    expect(sendButton(bar).classes()).not.toContain('chat-bar__send--idle');
    // An Enter pressed while an input method is composing confirms a candidate word, so it must
    // not send: the count stays at the one earlier submit.
    await field(bar).trigger('keydown', { key: 'Enter', isComposing: true });
    expect(bar.emitted('submit')).toHaveLength(1);
    await field(bar).trigger('keydown', { key: 'Enter' });
    expect(bar.emitted('submit')).toEqual([['   '], [' 你好 ']]);
  });

  it('toggles the panel with mi/ad then func, scrolls the page to its bottom 500 ms later, and appends a picked code', async () => {
    vi.useFakeTimers();
    const scrolled = vi.spyOn(Element.prototype, 'scrollIntoView').mockImplementation(() => {});
    const log: string[] = [];
    const bar = mountBar({}, { onMi: () => log.push('mi'), onAd: () => log.push('ad'), onFunc: (open: boolean) => log.push(`func ${open}`) });
    const emoji = bar.find('.chat-bar__emoji');
    await emoji.trigger('click');
    expect(bar.find('.chat-bar__panel').exists()).toBe(true);
    await emoji.trigger('click');
    expect(bar.find('.chat-bar__panel').exists()).toBe(false);
    expect(log).toEqual(['mi', 'func true', 'ad', 'func false']);
    // The clock moves only through advanceTimersByTime, so both clicks fall on the same instant
    // and 499 + 1 ms is exactly the 500 ms wait.
    vi.advanceTimersByTime(499);
    expect(scrolled).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(scrolled).toHaveBeenCalledTimes(1); // the second toggle replaced the first's wait

    await emoji.trigger('click');
    await field(bar).setValue('好');
    await bar.findAll('.chat-bar__pick')[0].trigger('click');
    await bar.find('.chat-bar__pick[aria-label="[大笑]"]').trigger('click');
    expect((field(bar).element as HTMLInputElement).value).toBe('好[微笑][大笑]');
    scrolled.mockRestore();
  });

  it('starts open with showB and tells the keyboard height from the visual viewport on focus', async () => {
    // A stand-alone EventTarget lets the test change the height and fire resize itself. The
    // expected keyboard heights are window minus viewport: 800 - 500 = 300 on focus, then 800 -
    // 450 = 350.
    const viewport = Object.assign(new EventTarget(), { height: 500, offsetTop: 0 });
    vi.stubGlobal('visualViewport', viewport);
    vi.stubGlobal('innerHeight', 800);
    const bar = mountBar({ showB: true });
    expect(bar.find('.chat-bar__panel').exists()).toBe(true);
    await field(bar).trigger('focus');
    viewport.height = 450;
    viewport.dispatchEvent(new Event('resize'));
    await field(bar).trigger('blur');
    // Fired after the blur, so it must not add a third focusInput entry.
    viewport.dispatchEvent(new Event('resize'));
    expect(bar.emitted('focusInput')).toEqual([[300], [350]]);
    expect(bar.emitted('blurInput')).toHaveLength(1);
    vi.unstubAllGlobals();
  });

  it('clears on clearData only what nothing was typed over since the send, and puts a failed text back', async () => {
    const bar = mountBar();
    await field(bar).setValue('第一条');
    await sendButton(bar).trigger('click');
    await field(bar).setValue('还在写');
    // The send has already emptied the field, so what it holds now is newer text that clearData
    // must leave alone.
    await bar.setProps({ clearData: true });
    expect((field(bar).element as HTMLInputElement).value).toBe('还在写');

    // The failed text goes in front of what was typed since, so neither is lost.
    (bar.vm as unknown as { restore(text: string): void }).restore('第一条');
    await bar.vm.$nextTick();
    expect((field(bar).element as HTMLInputElement).value).toBe('第一条还在写');
  });

  it('counts characters as the service does: 2,000 emoji fit, the 2,001st and a code past the limit do not', async () => {
    const bar = mountBar({ showB: true });
    const value = () => (field(bar).element as HTMLInputElement).value;
    // The browser's maxlength counts an emoji as two: the field leaves the limit to the count in characters.
    expect(field(bar).attributes('maxlength')).toBeUndefined();
    // An emoji is one code point but two UTF-16 units. Spreading the value counts code points, so
    // 2001 typed emoji are cut to 2000.
    await field(bar).setValue('😀'.repeat(2001));
    expect([...value()]).toHaveLength(2000);
    // The code [大笑] is four characters long: 1997 + 4 = 2001 is over the limit, and the pick is
    // refused whole instead of being cut. With 1996 it comes to exactly 2000 and fits.
    await field(bar).setValue('😀'.repeat(1997));
    await bar.find('.chat-bar__pick[aria-label="[大笑]"]').trigger('click');
    expect([...value()]).toHaveLength(1997);
    await field(bar).setValue('😀'.repeat(1996));
    await bar.find('.chat-bar__pick[aria-label="[大笑]"]').trigger('click');
    expect(value()).toBe(`${'😀'.repeat(1996)}[大笑]`);
    await sendButton(bar).trigger('click');
    expect(bar.emitted('submit')).toEqual([[`${'😀'.repeat(1996)}[大笑]`]]);
  });
});
