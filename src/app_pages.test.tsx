// Every page's app bar keeps clear of the status bar exactly once, under edge-to-edge drawing.
import React, { type ReactElement } from 'react';
import { StyleSheet, type ViewStyle } from 'react-native';
import { act, render, screen } from '@testing-library/react-native';
import { Provider } from 'jotai';
import { AxiosError, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import type { ReactTestInstance } from 'react-test-renderer';
import { appStore } from '@/core/state/app_store';
import { readNotifier } from '@/core/state/state_notifier';
import { BulkField } from '@/data/models/bulk_edit';
import { VoterFilter } from '@/data/models/filter_params';
import { authProvider, dioClientProvider } from '@/features/auth/providers/auth_providers';
import { AboutPage } from '@/features/about/presentation/about_page';
import { ImportContactPage } from '@/features/admin/presentation/import_contact_page';
import { ImportVotersPage } from '@/features/admin/presentation/import_voters_page';
import { AnalyticsPage } from '@/features/analytics/presentation/analytics_page';
import { BreakdownPage } from '@/features/analytics/presentation/breakdown_page';
import { BulkEditBatchDetailPage } from '@/features/bulk_edit/presentation/bulk_edit_batch_detail_page';
import { BulkEditFieldPickerPage } from '@/features/bulk_edit/presentation/bulk_edit_field_picker_page';
import { BulkEditHistoryPage } from '@/features/bulk_edit/presentation/bulk_edit_history_page';
import { BulkEditMappingPage } from '@/features/bulk_edit/presentation/bulk_edit_mapping_page';
import { BulkEditPreviewPage } from '@/features/bulk_edit/presentation/bulk_edit_preview_page';
import { BulkEditScopePickerPage } from '@/features/bulk_edit/presentation/bulk_edit_scope_picker_page';
import { CandidateFormPage } from '@/features/candidate/presentation/candidate_form_page';
import { CandidatesPage } from '@/features/candidate/presentation/candidates_page';
import { FastVotingPage } from '@/features/fast_voting/presentation/fast_voting_page';
import { AddressPickerPage } from '@/features/filter/presentation/address_picker_page';
import { MenuPage } from '@/features/menu/presentation/menu_page';
import { ProfilePage } from '@/features/profile/presentation/profile_page';
import { ReportPage } from '@/features/report/presentation/report_page';
import { VoterDetailPage } from '@/features/rostrel/presentation/voter_detail_page';
import { VoterHistoryPage } from '@/features/rostrel/presentation/voter_history_page';
import { NumberSyncPage } from '@/features/sync/presentation/number_sync_page';
import { SurnamePickerPage } from '@/features/sync/presentation/surname_picker_page';
import { GroupsPage } from '@/features/tags/presentation/tags_list_page';
import { TemplateFormPage } from '@/features/templates/presentation/template_form_page';
import { TemplatesListPage } from '@/features/templates/presentation/templates_list_page';
import { UserFormPage } from '@/features/users/presentation/user_form_page';
import { UsersListPage } from '@/features/users/presentation/users_list_page';
import { VotingAddressFormPage } from '@/features/voting_address/presentation/voting_address_form_page';
import { VotingAddressesPage } from '@/features/voting_address/presentation/voting_addresses_page';

/**
 * Not zero, so both mistakes show: a bar that ignores the inset measures 0, one that applies it
 * twice measures 48.
 */
const TOP = 24;
/**
 * The bottom inset differs from the top one, so padding by the wrong edge gives 16 and not 24.
 */
const INSETS = { top: TOP, right: 0, bottom: 16, left: 0 };

/**
 * Functions rather than ready elements: each filter and set is built afresh inside its own test,
 * after the sign-in in beforeAll. The first item of a pair fills the %s in the test's name.
 */
const PAGES: [string, () => ReactElement][] = [
  ['Menu', () => <MenuPage />],
  ['Analytics', () => <AnalyticsPage />],
  ['Report', () => <ReportPage />],
  ['My Profile', () => <ProfilePage />],
  ['About', () => <AboutPage />],
  ['Users', () => <UsersListPage />],
  ['User form', () => <UserFormPage />],
  ['Templates', () => <TemplatesListPage />],
  ['Template form', () => <TemplateFormPage />],
  ['Groups', () => <GroupsPage />],
  ['Candidates', () => <CandidatesPage />],
  ['Candidate form', () => <CandidateFormPage />],
  ['Voting addresses', () => <VotingAddressesPage />],
  ['Voting address form', () => <VotingAddressFormPage />],
  ['Bulk edit', () => <BulkEditFieldPickerPage />],
  ['Bulk edit scope', () => <BulkEditScopePickerPage field={BulkField.sureName} filter={new VoterFilter()} />],
  ['Bulk edit mapping', () => <BulkEditMappingPage field={BulkField.sureName} filter={new VoterFilter()} />],
  ['Bulk edit preview', () => <BulkEditPreviewPage field={BulkField.sureName} filter={new VoterFilter()} />],
  ['Edit history', () => <BulkEditHistoryPage />],
  ['Batch detail', () => <BulkEditBatchDetailPage batchId={1} />],
  ['Import voters', () => <ImportVotersPage />],
  ['Import contacts', () => <ImportContactPage />],
  ['Number sync', () => <NumberSyncPage />],
  ['Surname picker', () => <SurnamePickerPage selected={new Set()} />],
  ['Voter detail', () => <VoterDetailPage voterId={1} />],
  ['Change history', () => <VoterHistoryPage voterId={1} voterName="Asha" />],
  ['Fast Vote', () => <FastVotingPage />],
  ['Address picker', () => <AddressPickerPage selected={[]} />],
  ['Breakdowns', () => <BreakdownPage />],
];

/** How far below the screen's top edge the bar's content starts: the paddings and offsets above it. */
function barContentTop(layer: ReactTestInstance): number {
  // Adds up spacing from the layer itself to the root. With 24 of padding on one wrapper and none
  // elsewhere the sum is 24; if the layer pads by 24 as well, it is 48. Siblings laid out above
  // the bar add nothing, since the walk follows parents alone.
  let top = 0;
  for (let n: ReactTestInstance | null = layer; n; n = n.parent) {
    // The tree holds components as well as the host views they draw, and a style is often passed
    // from one to the other. Counting host nodes, whose type is a string, keeps the same padding
    // from being added twice.
    if (typeof n.type !== 'string') continue;
    // Flattening merges style arrays into one object; a node without a style gives undefined,
    // hence the empty object.
    const s = (StyleSheet.flatten(n.props.style) ?? {}) as ViewStyle;
    // Percentages and other values that are not numbers count as 0.
    const num = (v: unknown) => (typeof v === 'number' ? v : 0);
    // The most specific key wins, as in layout: { paddingTop: 24, padding: 8 } adds 24, not 32.
    // Because ?? skips just null and undefined, a paddingTop of 0 also overrides a general
    // padding.
    top += num(s.paddingTop ?? s.paddingVertical ?? s.padding) + num(s.marginTop ?? s.marginVertical ?? s.margin);
    // An offset counts for absolutely positioned boxes alone, in addition to their padding and
    // margin.
    if (s.position === 'absolute') top += num(s.top);
  }
  return top;
}

// One sign-in serves all the pages, since they share appStore. The adapter has to be replaced
// before login is called, because the login and profile requests already go through it.
beforeAll(async () => {
  const client = appStore.get(dioClientProvider);
  // Silences the client's log, which would otherwise print for the requests of every page; the
  // cast is there for the type checker.
  (client as unknown as { log: (l: string) => void }).log = () => {};
  client.dio.defaults.adapter = async (config: InternalAxiosRequestConfig): Promise<AxiosResponse> => {
    const ok = (data: unknown) => ({ data, status: 200, statusText: 'OK', headers: {}, config });
    if (config.url === '/auth/login') return ok({ access_token: 'a', refresh_token: 'r' });
    if (config.url === '/auth/me') return ok({ id: 1, phone: '9000000001', name: 'Asha', role: 'super_admin' });
    // Whatever a page loads is answered with a 404, so the bar is measured on pages whose data did
    // not arrive.
    throw new AxiosError('not found', 'ERR_BAD_REQUEST', config, null, { ...ok({}), status: 404 });
  };
  // Awaited, so the super admin is in the store before the first page is drawn.
  await readNotifier(authProvider, appStore).login('9000000001', 'pw');
});

test.each(PAGES)('%s: the app bar starts below the status bar, once', async (_name, page) => {
  // The store is the one signed in above. The insets are put straight into the context, innermost,
  // so the pages read these values and not those of a provider further out.
  render(
    <Provider store={appStore}>
      <PaperProvider>
        <SafeAreaInsetsContext.Provider value={INSETS}>{page()}</SafeAreaInsetsContext.Provider>
      </PaperProvider>
    </Provider>,
  );
  // Lets the failed requests and the state changes they cause settle inside act, so the bar is
  // measured on the settled page.
  await act(async () => undefined);
  // The type test matters here too: a component that passes its testID down would match along with
  // its host view, and one bar would count as two.
  const layers = screen.UNSAFE_root.findAll(
    (n) => typeof n.type === 'string' && /-root-layer$/.test(String(n.props.testID ?? '')),
  );
  // With no layer there would be nothing to measure, and with two the check below would cover just
  // the first.
  expect(layers).toHaveLength(1);
  expect(barContentTop(layers[0]!)).toBe(TOP);
});
