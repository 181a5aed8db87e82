/** An operation a feature owns: the state it works on first, then what the caller passes. */
export type Handler<State> = (state: State, ...args: never[]) => unknown;

export type HandlerMap<State> = Readonly<Record<string, Handler<State>>>;

/** What callers see of a handler map: every handler with the state already given, types kept exact. */
export type Operations<Handlers> = {
  readonly [Name in keyof Handlers]: Handlers[Name] extends (state: never, ...args: infer Args) => infer Result
    ? (...args: Args) => Result
    : never;
};

/** The handlers bound to one state, made once so screens can pass them around like methods. */
export function bindOperations<State, Handlers extends HandlerMap<State>>(state: State, handlers: Handlers): Operations<Handlers> {
  const bound: Record<string, (...args: never[]) => unknown> = {};
  for (const [name, handler] of Object.entries(handlers)) bound[name] = (...args: never[]) => handler(state, ...args);
  return bound as Operations<Handlers>;
}
