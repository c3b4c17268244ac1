/*
 * Builds the tables that tie route names to pages and sheets, and hands them to the navigation
 * registry when registerAppRoutes is called. Feature code is reached through import() inside
 * functions, so loading this module loads none of it. A page entry turns route parameters into an
 * element whose code openedLater supplies; a sheet entry imports its module and then calls the
 * function that shows it. The home shell has a loader of its own, used by the root and not by the
 * tables.
 */
import React from 'react';
import { openedLater } from '@/core/navigation/opened_later';
import { registerRoutes, type PageTable, type SheetTable } from '@/core/navigation/routes';

/**
 * The import sits inside a function so that it starts when openedLater calls it; written outside,
 * it would start as this module loads. The then step picks the named export, so the promise gives
 * the component itself.
 */
const AboutPage = openedLater(() => import('@/features/about/presentation/about_page').then((m) => m.AboutPage));
const ImportContactPage = openedLater(() =>
  import('@/features/admin/presentation/import_contact_page').then((m) => m.ImportContactPage),
);
const ImportVotersPage = openedLater(() =>
  import('@/features/admin/presentation/import_voters_page').then((m) => m.ImportVotersPage),
);
const BulkEditFieldPickerPage = openedLater(() =>
  import('@/features/bulk_edit/presentation/bulk_edit_field_picker_page').then((m) => m.BulkEditFieldPickerPage),
);
const CandidatesPage = openedLater(() =>
  import('@/features/candidate/presentation/candidates_page').then((m) => m.CandidatesPage),
);
const FastVotingPage = openedLater(() =>
  import('@/features/fast_voting/presentation/fast_voting_page').then((m) => m.FastVotingPage),
);
const AddressPickerPage = openedLater(() =>
  import('@/features/filter/presentation/address_picker_page').then((m) => m.AddressPickerPage),
);
const ProfilePage = openedLater(() =>
  import('@/features/profile/presentation/profile_page').then((m) => m.ProfilePage),
);
const VoterDetailPage = openedLater(() =>
  import('@/features/rostrel/presentation/voter_detail_page').then((m) => m.VoterDetailPage),
);
const NumberSyncPage = openedLater(() =>
  import('@/features/sync/presentation/number_sync_page').then((m) => m.NumberSyncPage),
);
const GroupsPage = openedLater(() => import('@/features/tags/presentation/tags_list_page').then((m) => m.GroupsPage));
/**
 * Shares a module with GroupsPage. Once either has loaded it, import() hands the other the same
 * module without a new fetch.
 */
const CategoriesPage = openedLater(() =>
  import('@/features/tags/presentation/tags_list_page').then((m) => m.CategoriesPage),
);
const TemplatesListPage = openedLater(() =>
  import('@/features/templates/presentation/templates_list_page').then((m) => m.TemplatesListPage),
);
const UsersListPage = openedLater(() =>
  import('@/features/users/presentation/users_list_page').then((m) => m.UsersListPage),
);
/** The signed-in home shell's code, fetched the first time somebody is signed in. */
export const loadMainShell = () => import('@/features/rostrel/presentation/main_shell').then((m) => m.MainShell);

const RostrelPage = openedLater(() =>
  import('@/features/rostrel/presentation/rostrel_page').then((m) => m.RostrelPage),
);
const VotingAddressesPage = openedLater(() =>
  import('@/features/voting_address/presentation/voting_addresses_page').then((m) => m.VotingAddressesPage),
);

// The one place that knows every feature's pages and sheets; features open each other by route name.
const PAGES: PageTable = {
  // Entries are functions, so an element is made for each call and can carry that call's
  // parameters.
  profile: () => <ProfilePage />,
  about: () => <AboutPage />,
  templates: () => <TemplatesListPage />,
  groups: () => <GroupsPage />,
  categories: () => <CategoriesPage />,
  users: () => <UsersListPage />,
  votingAddresses: () => <VotingAddressesPage />,
  candidates: () => <CandidatesPage />,
  bulkEdit: () => <BulkEditFieldPickerPage />,
  numberSync: () => <NumberSyncPage />,
  importExcel: () => <ImportVotersPage />,
  importContacts: () => <ImportContactPage />,
  voterDetail: ({ voterId }) => <VoterDetailPage voterId={voterId} />,
  voterList: ({ filter }) => <RostrelPage filter={filter} />,
  fastVoting: () => <FastVotingPage />,
  // Parameters go on as given; a wardNo or boothNos the caller left out reaches the page as
  // undefined.
  addressPicker: ({ selected, wardNo, boothNos }) => (
    <AddressPickerPage selected={selected} wardNo={wardNo} boothNos={boothNos} />
  ),
};

// A sheet's code is fetched the first time it opens.
const SHEETS: SheetTable = {
  // The whole chain is returned, so the caller's promise settles with what the show function
  // returns, and rejects if the code cannot be fetched.
  changePassword: () =>
    import('@/features/profile/presentation/change_password_dialog').then((m) => m.showChangePasswordSheet()),
  serverConfig: () =>
    import('@/features/server_config/presentation/server_config_sheet').then((m) => m.showServerConfigSheet()),
  filter: () => import('@/features/filter/presentation/filter_sheet').then((m) => m.showFilterSheet()),
  bulkUpdate: () =>
    import('@/features/bulk_select/presentation/bulk_update_sheet').then((m) => m.showBulkUpdateSheet()),
  // voterIds is held from the call that opened the sheet and passed on once the code has come.
  bulkWhatsapp: ({ voterIds }) =>
    import('@/features/messaging/presentation/bulk_whatsapp_sheet').then((m) => m.showBulkWhatsappSheet(voterIds)),
  singleWhatsapp: ({ voter }) =>
    import('@/features/messaging/presentation/single_whatsapp_sheet').then((m) => m.showSingleWhatsappSheet(voter)),
  voterSlip: ({ voter }) =>
    import('@/features/slip/presentation/voter_slip_sheet').then((m) => m.showVoterSlipSheet(voter)),
};

/**
 * Importing this module registers nothing by itself. app.tsx calls this at load, before the root
 * is drawn, so the names are known by the time a screen can open one.
 */
export function registerAppRoutes(): void {
  registerRoutes({ pages: PAGES, sheets: SHEETS });
}
