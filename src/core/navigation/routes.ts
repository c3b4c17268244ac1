import type { ReactElement } from 'react';
import type { VoterFilter } from '@/data/models/filter_params';
import type { Voter } from '@/data/models/voter';
import { pushPage } from './navigator';

/** What a route takes, and what it answers when it closes. */
interface Route<Params, Answer> {
  params: Params;
  answer: Answer;
}

/**
 * Pages one feature opens from another, by name. The app shell registers what each one shows,
 * so a feature never imports another's page; pages within one feature push each other directly.
 */
export interface PageRoutes {
  profile: Route<undefined, void>;
  about: Route<undefined, void>;
  templates: Route<undefined, void>;
  groups: Route<undefined, void>;
  categories: Route<undefined, void>;
  users: Route<undefined, void>;
  votingAddresses: Route<undefined, void>;
  candidates: Route<undefined, void>;
  bulkEdit: Route<undefined, void>;
  numberSync: Route<undefined, void>;
  importExcel: Route<undefined, void>;
  importContacts: Route<undefined, void>;
  voterDetail: Route<{ voterId: number }, void>;
  /** The voter list as a drill-down page, its filter replacing the list's own. */
  voterList: Route<{ filter: VoterFilter }, void>;
  /** The polling-day register. */
  fastVoting: Route<undefined, void>;
  /** Answers the ticked addresses on "Done". */
  addressPicker: Route<{ selected: readonly string[]; wardNo?: number; boothNos?: readonly number[] }, string[]>;
}

/** Sheets one feature opens from another, by name; each answers what its own opener does. */
export interface SheetRoutes {
  changePassword: Route<undefined, void>;
  /** True when an address was saved. */
  serverConfig: Route<undefined, boolean>;
  filter: Route<undefined, void>;
  /** True after an Apply closed it. */
  bulkUpdate: Route<undefined, boolean>;
  bulkWhatsapp: Route<{ voterIds: readonly number[] }, void>;
  singleWhatsapp: Route<{ voter: Voter }, void>;
  voterSlip: Route<{ voter: Voter }, void>;
}

export type PageName = keyof PageRoutes;
export type SheetName = keyof SheetRoutes;

/** A route without parameters is opened by its name alone. */
type ParamsArg<P> = P extends undefined ? [] : [params: P];

/** A page's element, or, for a page whose code comes later, the element once its code is here. */
export type PageTable = {
  [K in PageName]: (params: PageRoutes[K]['params']) => ReactElement | Promise<ReactElement>;
};
export type SheetTable = {
  [K in SheetName]: (params: SheetRoutes[K]['params']) => Promise<SheetRoutes[K]['answer']>;
};

/** A route's code did not come (no connection, say): the route is not opened. */
export class CodeNotFetched extends Error {
  override readonly name = 'CodeNotFetched';
}

/**
 * Fetches code the first time it is asked for and keeps it; a failed fetch is forgotten, so the
 * next call asks again, and fails as `CodeNotFetched`.
 */
export function fetchedOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | undefined;
  return () =>
    (pending ??= load().catch((e: unknown) => {
      pending = undefined;
      throw new CodeNotFetched(e instanceof Error ? e.message : String(e), { cause: e });
    }));
}

let pages: Partial<PageTable> = {};
let sheets: Partial<SheetTable> = {};
let reportNotFetched: () => void = () => {};
/** Pages whose code is on its way, with what their first opening will answer. */
const waitingPages = new Map<PageName, Promise<unknown>>();

/**
 * Fills the tables; the app shell does this once at start-up, with every route, and says how a
 * route whose code did not come is reported.
 */
export function registerRoutes(tables: { pages: PageTable; sheets: SheetTable; codeNotFetched?: () => void }): void {
  pages = { ...tables.pages };
  sheets = { ...tables.sheets };
  reportNotFetched = tables.codeNotFetched ?? (() => {});
}

/** A route whose code did not come answers nothing, as if closed at once; the screen stays as it was. */
function notOpened(e: unknown): undefined {
  if (!(e instanceof CodeNotFetched)) throw e;
  reportNotFetched();
  return undefined;
}

/** Pushes the page of a route; resolves with what it popped with (undefined when closed otherwise). */
export function openPage<K extends PageName>(
  name: K,
  ...args: ParamsArg<PageRoutes[K]['params']>
): Promise<PageRoutes[K]['answer'] | undefined> {
  const render = pages[name] as PageTable[K] | undefined;
  // A missing entry is a wiring fault of the app shell: fail at the tap, not with a silent no-op.
  if (!render) throw new Error(`No page is registered for the route "${name}"`);
  type Answer = PageRoutes[K]['answer'] | undefined;
  // A second tap while the page's code is on its way opens nothing more.
  const waiting = waitingPages.get(name);
  if (waiting) return waiting as Promise<Answer>;
  const shown = render(args[0] as PageRoutes[K]['params']);
  if (!(shown instanceof Promise)) return pushPage<PageRoutes[K]['answer']>(() => shown);
  // Pushed once its code is here, so a failed fetch leaves the screen as it was.
  const arrived = () => waitingPages.delete(name);
  const opened: Promise<Answer> = shown.then(
    (page) => (arrived(), pushPage<PageRoutes[K]['answer']>(() => page)),
    (e: unknown) => (arrived(), notOpened(e)),
  );
  waitingPages.set(name, opened);
  return opened;
}

/** Opens the sheet of a route; resolves with what the sheet answered (undefined when its code did not come). */
export function openSheet<K extends SheetName>(
  name: K,
  ...args: ParamsArg<SheetRoutes[K]['params']>
): Promise<SheetRoutes[K]['answer'] | undefined> {
  const open = sheets[name] as SheetTable[K] | undefined;
  if (!open) throw new Error(`No sheet is registered for the route "${name}"`);
  return open(args[0] as SheetRoutes[K]['params']).catch(notOpened);
}
