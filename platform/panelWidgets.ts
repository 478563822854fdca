/**
 * The controls of a developer panel (the runtime's beside the phone, the shell's beside WeChat's
 * browser): sections, buttons, labelled fields and choice lists. Each panel has its own class
 * prefix and its own way of making an element.
 */

/** Makes an element with its class and text. */
export type MakeElement = <K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className: string,
  text?: string,
) => HTMLElementTagNameMap[K];

export interface PanelWidgets {
  /** A titled part of the panel, with an optional note under the title. */
  section(title: string, note?: string): HTMLElement;
  /** A plain button; `kind` adds a class of that kind. */
  button(label: string, onClick: () => void, kind?: string): HTMLButtonElement;
  /** A control with its label. */
  field(label: string, control: HTMLElement): HTMLElement;
  /** A choice list of values and their labels. */
  select<T extends string>(
    options: readonly (readonly [T, string])[],
    value: T,
    onChange: (v: T) => void,
  ): HTMLSelectElement;
}

/** The controls of a panel whose classes start with `prefix` ("rt", "wx"). */
export function panelWidgets(prefix: string, el: MakeElement): PanelWidgets {
  let ids = 0;
  return {
    section(title, note) {
      const s = el('section', `${prefix}-panel-section`);
      s.append(el('h2', `${prefix}-panel-heading`, title));
      if (note) s.append(el('p', `${prefix}-panel-note`, note));
      return s;
    },
    button(label, onClick, kind = '') {
      const b = el('button', `${prefix}-panel-button${kind ? ` ${prefix}-panel-${kind}` : ''}`, label);
      b.type = 'button';
      b.onclick = onClick;
      return b;
    },
    field(label, control) {
      const id = `${prefix}-ctl-${++ids}`;
      control.id = id;
      const f = el('div', `${prefix}-panel-field`);
      const l = el('label', '', label);
      l.htmlFor = id;
      f.append(l, control);
      return f;
    },
    select(options, value, onChange) {
      const s = el('select', `${prefix}-panel-select`);
      for (const [v, text] of options) {
        const o = el('option', '', text);
        o.value = v;
        s.append(o);
      }
      s.value = value;
      s.onchange = () => onChange(s.value as typeof value);
      return s;
    },
  };
}

/** The time of day as hh:mm:ss, for a panel's log. */
export function time(d: Date): string {
  return [d.getHours(), d.getMinutes(), d.getSeconds()].map((n) => String(n).padStart(2, '0')).join(':');
}
