/**
 * Paths of the campaign server, relative to the base address ending in "/api/v1",
 * and the address helpers for media and public slip links (which live at the origin).
 */
export class ApiEndpoints {
  // Sign-in
  static readonly authLogin = '/auth/login';
  /**
   * Unlike the helpers that take an id, these paths are fixed strings. They start with "/" but
   * hold neither host nor version, so a request needs the client's base address in front.
   */
  static readonly authMe = '/auth/me';
  static readonly authChangePassword = '/auth/change-password';
  static readonly authRefresh = '/auth/refresh';
  static readonly authLogout = '/auth/logout';

  // Voters
  static readonly votersList = '/voters/list';
  static readonly votersVotedLog = '/voters/voted-log';
  static readonly votersWards = '/voters/wards';
  static readonly votersBooths = '/voters/booths';
  static readonly votersAddressesCounted = '/voters/addresses-counted';
  static readonly votersSurnamesCounted = '/voters/surnames-counted';
  static readonly votersAddresses = '/voters/addresses';
  static readonly votersHouseNumbers = '/voters/house-numbers';
  static readonly votersSurnames = '/voters/surnames';
  static readonly votersMiddleNames = '/voters/middle-names';
  static readonly votersFirstNames = '/voters/first-names';
  static readonly votersReferencesSuggest = '/voters/references/suggest';
  static readonly votersCitiesSuggest = '/voters/cities/suggest';
  /**
   * The word order differs from the one-voter helpers further down: "/voters/status/bulk" here
   * against "/voters/7/status" there. The fixed word directly after "/voters/" is what tells a
   * bulk path from a voter's id.
   */
  static readonly votersStatusBulk = '/voters/status/bulk';
  static readonly votersAssignmentBulk = '/voters/assignment/bulk';
  static readonly votersFastVote = '/voters/fast-vote';
  static readonly votersExportPdf = '/voters/export-pdf';
  static readonly votersListPortraitPdf = '/voters/list-portrait-pdf';
  static readonly votersSlipSheetsPdf = '/voters/slip-sheets-pdf';
  static readonly votersContactsExport = '/voters/contacts/export';
  static readonly searchSuggest = '/search/suggest';

  /**
   * The id goes into the path unescaped, which works because a number holds no "/" or "?". A
   * helper taking free text would need encodeURIComponent. Example: 7 gives "/voters/7".
   */
  static voter = (id: number): string => `/voters/${id}`;
  static voterSlipPng = (id: number): string => `/voters/${id}/slip-png`;
  static voterStatus = (id: number): string => `/voters/${id}/status`;
  static voterPhoto = (id: number): string => `/voters/${id}/photo`;
  static voterAssignment = (id: number): string => `/voters/${id}/assignment`;
  static voterFamily = (id: number): string => `/voters/${id}/family`;
  static voterHistory = (id: number): string => `/voters/${id}/history`;

  // Templates
  static readonly templates = '/templates';
  /**
   * Shares its prefix with template(id), but a numeric id cannot spell "slip", so the two paths
   * stay distinct.
   */
  static readonly templatesSlip = '/templates/slip';
  static template = (id: number): string => `/templates/${id}`;
  static templateAttachments = (id: number): string => `/templates/${id}/attachments`;
  /**
   * The template comes first, then the attachment. Both are plain numbers, so swapped arguments
   * still compile: (4, 9) gives "/templates/4/attachments/9".
   */
  static templateAttachment = (templateId: number, attachmentId: number): string =>
    `/templates/${templateId}/attachments/${attachmentId}`;

  // Tags
  static readonly categories = '/categories';
  static readonly groups = '/groups';
  static category = (id: number): string => `/categories/${id}`;
  static group = (id: number): string => `/groups/${id}`;

  // Users
  static readonly users = '/users';
  static user = (id: number): string => `/users/${id}`;
  static resetUserPassword = (id: number): string => `/users/${id}/reset-password`;

  // Bulk edit
  static readonly bulkEditPreview = '/voters/bulk-edit/preview';
  static readonly bulkEditApply = '/voters/bulk-edit/apply';
  static readonly bulkEditHistory = '/voters/bulk-edit/history';
  /**
   * A batch sits directly under the same prefix as preview, apply and history; its number keeps it
   * apart from those words.
   */
  static bulkEditBatch = (id: number): string => `/voters/bulk-edit/${id}`;
  static bulkEditBatchRestore = (id: number): string => `/voters/bulk-edit/${id}/restore`;

  // Analytics and reports
  static readonly analytics = '/analytics';
  static readonly analyticsBreakdown = '/analytics/breakdown';
  static readonly analyticsReportRows = '/analytics/report-rows';
  static readonly analyticsReportRowsPdf = '/analytics/report-rows/export-pdf';
  static readonly analyticsReportGroupedPdf = '/analytics/report-grouped/export-pdf';

  // Imports
  static readonly adminImportExcel = '/admin/import/excel';
  static readonly adminImportContact = '/admin/import/contact';
  static adminImportJob = (id: number): string => `/admin/import/jobs/${id}`;

  // Candidates
  static readonly candidates = '/candidates';
  static candidate = (id: number): string => `/candidates/${id}`;
  static candidatePhoto = (id: number): string => `/candidates/${id}/photo`;
  static candidateSymbol = (id: number): string => `/candidates/${id}/symbol`;
  static candidateSlipHead = (id: number): string => `/candidates/${id}/slip-head`;

  // Polling addresses
  static readonly votingAddresses = '/voting-addresses';
  static votingAddress = (id: number): string => `/voting-addresses/${id}`;

  /** At the origin, not under the base address. */
  static readonly health = '/health';

  /** The base address without its final "/api/v<digits>" (and an optional last "/"). */
  static publicOriginFrom(baseUrl: string): string {
    return baseUrl.replace(/\/api\/v\d+\/?$/, '');
  }

  /** Where a media path that the server names can be fetched; full addresses stay as they are. */
  static resolveMediaUrl(path: string | null | undefined, baseUrl: string): string | undefined {
    // Null, undefined and the empty string all mean that there is no media, so the caller gets
    // undefined instead of a bare origin.
    if (!path) return undefined;
    if (path.startsWith('http://') || path.startsWith('https://')) return path;
    const origin = ApiEndpoints.publicOriginFrom(baseUrl);
    return path.startsWith('/') ? origin + path : `${origin}/${path}`;
  }

  /** The public slip page; the template's own link base wins when it is not blank. */
  static publicSlipUrl(
    encryptedSlipNumber: string | null | undefined,
    baseUrl: string,
    slipUrlBase?: string | null,
  ): string | undefined {
    // Without a slip number there is no page to link to, so this is checked before any root is
    // chosen.
    if (!encryptedSlipNumber) return undefined;
    // Trimming first makes a base of blanks empty, hence falsy, so it falls back to the server's
    // origin just like null does.
    const own = slipUrlBase?.trim();
    const root = own ? own.replace(/\/+$/, '') : ApiEndpoints.publicOriginFrom(baseUrl);
    return `${root}/slip/${encryptedSlipNumber}`;
  }
}
