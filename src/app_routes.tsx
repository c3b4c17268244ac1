import React from 'react';
import { registerRoutes, type PageTable, type SheetTable } from '@/core/navigation/routes';
import { AboutPage } from '@/features/about/presentation/about_page';
import { ImportContactPage } from '@/features/admin/presentation/import_contact_page';
import { ImportVotersPage } from '@/features/admin/presentation/import_voters_page';
import { BulkEditFieldPickerPage } from '@/features/bulk_edit/presentation/bulk_edit_field_picker_page';
import { showBulkUpdateSheet } from '@/features/bulk_select/presentation/bulk_update_sheet';
import { CandidatesPage } from '@/features/candidate/presentation/candidates_page';
import { FastVotingPage } from '@/features/fast_voting/presentation/fast_voting_page';
import { AddressPickerPage } from '@/features/filter/presentation/address_picker_page';
import { showFilterSheet } from '@/features/filter/presentation/filter_sheet';
import { showBulkWhatsappSheet } from '@/features/messaging/presentation/bulk_whatsapp_sheet';
import { showSingleWhatsappSheet } from '@/features/messaging/presentation/single_whatsapp_sheet';
import { showChangePasswordSheet } from '@/features/profile/presentation/change_password_dialog';
import { ProfilePage } from '@/features/profile/presentation/profile_page';
import { RostrelPage } from '@/features/rostrel/presentation/rostrel_page';
import { VoterDetailPage } from '@/features/rostrel/presentation/voter_detail_page';
import { showServerConfigSheet } from '@/features/server_config/presentation/server_config_sheet';
import { showVoterSlipSheet } from '@/features/slip/presentation/voter_slip_sheet';
import { NumberSyncPage } from '@/features/sync/presentation/number_sync_page';
import { CategoriesPage, GroupsPage } from '@/features/tags/presentation/tags_list_page';
import { TemplatesListPage } from '@/features/templates/presentation/templates_list_page';
import { UsersListPage } from '@/features/users/presentation/users_list_page';
import { VotingAddressesPage } from '@/features/voting_address/presentation/voting_addresses_page';

// The one place that knows every feature's pages and sheets; features open each other by route name.
const PAGES: PageTable = {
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
  addressPicker: ({ selected, wardNo, boothNos }) => (
    <AddressPickerPage selected={selected} wardNo={wardNo} boothNos={boothNos} />
  ),
};

const SHEETS: SheetTable = {
  changePassword: () => showChangePasswordSheet(),
  serverConfig: () => showServerConfigSheet(),
  filter: () => showFilterSheet(),
  bulkUpdate: () => showBulkUpdateSheet(),
  bulkWhatsapp: ({ voterIds }) => showBulkWhatsappSheet(voterIds),
  singleWhatsapp: ({ voter }) => showSingleWhatsappSheet(voter),
  voterSlip: ({ voter }) => showVoterSlipSheet(voter),
};

export function registerAppRoutes(): void {
  registerRoutes({ pages: PAGES, sheets: SHEETS });
}
