/*
 * Builds the app's two route tables, one for pages and one for sheets, and hands them to the
 * navigation layer in a single call. Each entry wraps a dynamic import, so building the tables
 * loads no feature code; an import starts when its entry is called. A page entry resolves to a
 * React element for the router to show, while a sheet entry resolves its module and then calls
 * that module's show function. The home shell's loader stands apart from both tables, because the
 * root component calls it directly once there is a signed-in user.
 */
import React, { type ComponentType } from 'react';
import { NO_NETWORK_TEXT } from '@/core/network/failure_text';
import { fetchedOnce, registerRoutes, type PageTable, type SheetTable } from '@/core/navigation/routes';
import { showSnackBar } from '@/shared/widgets/sheet_host';

/**
 * A page whose code is fetched the first time it is opened (the first screen's script carries
 * only what the sign-in page draws): the route pushes it once the code is here.
 */
function laterPage<P extends object>(load: () => Promise<ComponentType<P>>): (props: P) => Promise<React.ReactElement> {
  // Made once per page, outside the returned function, so every opening of that page goes through
  // the same loader. Created inside, each opening would start with a fresh one. The name hides the
  // global fetch within this function.
  const fetch = fetchedOnce(load);
  // The element is created only after the component has resolved, so nothing here suspends. A
  // failed load is not caught: the rejection passes to whoever called the route.
  return (props) => fetch().then((Page) => <Page {...props} />);
}

/**
 * The import sits inside an arrow function, so declaring the page runs nothing. The path is
 * written out as a literal, which lets the bundler see it and split the code; a path computed at
 * run time would not allow that.
 */
const AboutPage = laterPage(() => import('@/features/about/presentation/about_page').then((m) => m.AboutPage));
const ImportContactPage = laterPage(() =>
  import('@/features/admin/presentation/import_contact_page').then((m) => m.ImportContactPage),
);
const ImportVotersPage = laterPage(() =>
  import('@/features/admin/presentation/import_voters_page').then((m) => m.ImportVotersPage),
);
const BulkEditFieldPickerPage = laterPage(() =>
  import('@/features/bulk_edit/presentation/bulk_edit_field_picker_page').then((m) => m.BulkEditFieldPickerPage),
);
const CandidatesPage = laterPage(() =>
  import('@/features/candidate/presentation/candidates_page').then((m) => m.CandidatesPage),
);
const FastVotingPage = laterPage(() =>
  import('@/features/fast_voting/presentation/fast_voting_page').then((m) => m.FastVotingPage),
);
const AddressPickerPage = laterPage(() =>
  import('@/features/filter/presentation/address_picker_page').then((m) => m.AddressPickerPage),
);
const ProfilePage = laterPage(() => import('@/features/profile/presentation/profile_page').then((m) => m.ProfilePage));
const VoterDetailPage = laterPage(() =>
  import('@/features/rostrel/presentation/voter_detail_page').then((m) => m.VoterDetailPage),
);
const NumberSyncPage = laterPage(() =>
  import('@/features/sync/presentation/number_sync_page').then((m) => m.NumberSyncPage),
);
/**
 * Groups and categories are two exports of one module, so whichever opens second finds that module
 * already loaded.
 */
const GroupsPage = laterPage(() => import('@/features/tags/presentation/tags_list_page').then((m) => m.GroupsPage));
const CategoriesPage = laterPage(() =>
  import('@/features/tags/presentation/tags_list_page').then((m) => m.CategoriesPage),
);
const TemplatesListPage = laterPage(() =>
  import('@/features/templates/presentation/templates_list_page').then((m) => m.TemplatesListPage),
);
const UsersListPage = laterPage(() =>
  import('@/features/users/presentation/users_list_page').then((m) => m.UsersListPage),
);
/**
 * The signed-in home shell's code, fetched the first time somebody is signed in; after a failed
 * fetch the next call asks again.
 */
export const loadMainShell = fetchedOnce(() =>
  import('@/features/rostrel/presentation/main_shell').then((m) => m.MainShell),
);

const RostrelPage = laterPage(() => import('@/features/rostrel/presentation/rostrel_page').then((m) => m.RostrelPage));
const VotingAddressesPage = laterPage(() =>
  import('@/features/voting_address/presentation/voting_addresses_page').then((m) => m.VotingAddressesPage),
);

// The one place that knows every feature's pages and sheets; features open each other by route name.
const PAGES: PageTable = {
  profile: () => ProfilePage({}),
  about: () => AboutPage({}),
  templates: () => TemplatesListPage({}),
  groups: () => GroupsPage({}),
  categories: () => CategoriesPage({}),
  users: () => UsersListPage({}),
  votingAddresses: () => VotingAddressesPage({}),
  candidates: () => CandidatesPage({}),
  bulkEdit: () => BulkEditFieldPickerPage({}),
  numberSync: () => NumberSyncPage({}),
  importExcel: () => ImportVotersPage({}),
  importContacts: () => ImportContactPage({}),
  // Route parameters are picked out by name, so a new one reaches the page only when it is added
  // here as well.
  voterDetail: ({ voterId }) => VoterDetailPage({ voterId }),
  voterList: ({ filter }) => RostrelPage({ filter }),
  fastVoting: () => FastVotingPage({}),
  addressPicker: ({ selected, wardNo, boothNos }) => AddressPickerPage({ selected, wardNo, boothNos }),
};

// A sheet's code is fetched the first time it opens.
const changePasswordCode = fetchedOnce(() => import('@/features/profile/presentation/change_password_dialog'));
/**
 * Sheet loaders keep the whole module rather than one export; the show function is chosen in the
 * sheet table.
 */
const serverConfigCode = fetchedOnce(() => import('@/features/server_config/presentation/server_config_sheet'));
const filterCode = fetchedOnce(() => import('@/features/filter/presentation/filter_sheet'));
const bulkUpdateCode = fetchedOnce(() => import('@/features/bulk_select/presentation/bulk_update_sheet'));
const bulkWhatsappCode = fetchedOnce(() => import('@/features/messaging/presentation/bulk_whatsapp_sheet'));
const singleWhatsappCode = fetchedOnce(() => import('@/features/messaging/presentation/single_whatsapp_sheet'));
const voterSlipCode = fetchedOnce(() => import('@/features/slip/presentation/voter_slip_sheet'));

/**
 * The parameters of a sheet are passed on as positional arguments, unlike the props object the
 * pages take.
 */
const SHEETS: SheetTable = {
  changePassword: () => changePasswordCode().then((m) => m.showChangePasswordSheet()),
  serverConfig: () => serverConfigCode().then((m) => m.showServerConfigSheet()),
  filter: () => filterCode().then((m) => m.showFilterSheet()),
  bulkUpdate: () => bulkUpdateCode().then((m) => m.showBulkUpdateSheet()),
  bulkWhatsapp: ({ voterIds }) => bulkWhatsappCode().then((m) => m.showBulkWhatsappSheet(voterIds)),
  singleWhatsapp: ({ voter }) => singleWhatsappCode().then((m) => m.showSingleWhatsappSheet(voter)),
  voterSlip: ({ voter }) => voterSlipCode().then((m) => m.showVoterSlipSheet(voter)),
};

/**
 * Must run before any route is opened by name; the app's root module calls it while loading, ahead
 * of the first render.
 */
export function registerAppRoutes(): void {
  registerRoutes({ pages: PAGES, sheets: SHEETS, codeNotFetched: () => showSnackBar(NO_NETWORK_TEXT) });
}
