// What loads with what is the shell's choice (src/app/groupings.ts). A feature that opens a module
// of its own from a grouping asks for it by the grouping's name, so that it never imports the
// shell; the shell adds each grouping's type to `Groupings`.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface Groupings {}

type Loaders = { [Name in keyof Groupings]: () => Promise<Groupings[Name]> };

let provided: Partial<Loaders> = {};

export function provideGroupings(loaders: Loaders): void {
  provided = loaders;
}

export function grouping<Name extends keyof Groupings>(name: Name): Promise<Groupings[Name]> {
  const load = provided[name] as (() => Promise<Groupings[Name]>) | undefined;
  if (!load)
    return Promise.reject(new Error(`The shell provides no grouping named ${String(name)}`));
  return load();
}
