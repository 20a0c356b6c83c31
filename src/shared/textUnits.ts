import type { core } from 'zod';

// zod's own min()/max() on strings count code points; the shared model's limits count
// UTF-16 code units, which is what the app's text inputs count when they enforce them.

type StringCheck = (ctx: core.ParsePayload<string>) => void;

/** At most `maximum` UTF-16 code units. */
export function maxUnits(maximum: number): StringCheck {
  return (ctx) => {
    if (ctx.value.length <= maximum) return;
    ctx.issues.push({ code: 'too_big', origin: 'string', maximum, inclusive: true, input: ctx.value });
  };
}

/** At least `minimum` UTF-16 code units. */
export function minUnits(minimum: number): StringCheck {
  return (ctx) => {
    if (ctx.value.length >= minimum) return;
    ctx.issues.push({ code: 'too_small', origin: 'string', minimum, inclusive: true, input: ctx.value });
  };
}
