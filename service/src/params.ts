// The parameter schemas of the API: each operation names its parameters with a small field
// description, and `parseParams` turns the decoded query or form body into typed values or
// refuses the request with a text that names the parameter at fault.

import { Refusal } from './util.js';

export type RawParams = Record<string, unknown>;

export interface Field<T> {
  parse(raw: string | undefined, name: string): T;
}

export type Schema = Record<string, Field<unknown>>;

export type ParsedParams<S extends Schema> = { [K in keyof S]: S[K] extends Field<infer T> ? T : never };

function missing(name: string): never {
  throw new Refusal(`缺少参数：${name}`);
}

function invalid(name: string, why: string): never {
  throw new Refusal(`参数${name}无效：${why}`);
}

interface TextOptions {
  required?: boolean;
  min?: number;
  max?: number;
  pattern?: RegExp;
  /** What the parameter should look like, for the refusal text. */
  hint?: string;
  trim?: boolean;
}

/** A text parameter; an absent optional one reads as the empty text. */
export function text(opts: TextOptions = {}): Field<string> {
  const max = opts.max ?? 200;
  return {
    parse(raw, name) {
      let value = raw ?? '';
      if (opts.trim !== false) value = value.trim();
      if (value === '') {
        if (opts.required) missing(name);
        return '';
      }
      if (value.length > max) invalid(name, `最长${max}个字符`);
      if (opts.min !== undefined && value.length < opts.min) invalid(name, opts.hint ?? `至少${opts.min}个字符`);
      if (opts.pattern && !opts.pattern.test(value)) invalid(name, opts.hint ?? '格式不正确');
      return value;
    },
  };
}

/**
 * A parameter that may be left out: absent reads as undefined, so that an update keeps what is
 * stored for it; sent (empty included) it reads as the inner field does.
 */
export function leftOutKeeps<T>(field: Field<T>): Field<T | undefined> {
  return {
    parse(raw, name) {
      return raw === undefined ? undefined : field.parse(raw, name);
    },
  };
}

interface IntOptions {
  required?: boolean;
  min?: number;
  max?: number;
  /** Value of an absent or empty optional parameter. */
  fallback?: number;
}

/** A whole-number parameter. */
export function int(opts: IntOptions = {}): Field<number> {
  return {
    parse(raw, name) {
      const value = (raw ?? '').trim();
      if (value === '') {
        if (opts.required) missing(name);
        return opts.fallback ?? 0;
      }
      if (!/^-?\d{1,15}$/.test(value)) invalid(name, '须为整数');
      const n = Number(value);
      const lo = opts.min ?? Number.MIN_SAFE_INTEGER;
      const hi = opts.max ?? Number.MAX_SAFE_INTEGER;
      if (n < lo || n > hi) invalid(name, `须在${lo}到${hi}之间`);
      return n;
    },
  };
}

/** An optional whole number that stays null when absent. */
export function optionalInt(opts: Omit<IntOptions, 'required' | 'fallback'> = {}): Field<number | null> {
  const inner = int({ ...opts, fallback: 0 });
  return {
    parse(raw, name) {
      if (raw === undefined || raw.trim() === '') return null;
      return inner.parse(raw, name);
    },
  };
}

/** A decimal number (coordinates). */
export function decimal(opts: { required?: boolean; min: number; max: number }): Field<number> {
  return {
    parse(raw, name) {
      const value = (raw ?? '').trim();
      if (value === '') {
        if (opts.required) missing(name);
        return Number.NaN;
      }
      if (!/^-?\d+(\.\d+)?$/.test(value)) invalid(name, '须为数字');
      const n = Number(value);
      if (n < opts.min || n > opts.max) invalid(name, `须在${opts.min}到${opts.max}之间`);
      return n;
    },
  };
}

/** Parses `raw` by `schema`. Repeated parameters and values that are not texts are refused. */
export function parseParams<S extends Schema>(schema: S, raw: RawParams): ParsedParams<S> {
  const out: Record<string, unknown> = {};
  for (const [name, field] of Object.entries(schema)) {
    const value = raw[name];
    if (Array.isArray(value)) throw new Refusal(`参数${name}重复`);
    if (value !== undefined && value !== null && typeof value !== 'string' && typeof value !== 'number') {
      invalid(name, '须为文本');
    }
    out[name] = field.parse(value === undefined || value === null ? undefined : String(value), name);
  }
  return out as ParsedParams<S>;
}
