import { readObject } from './json_reader';

/** One counted value of a voter field (addresses, surnames). */
export class ValueCount {
  constructor(
    readonly value: string,
    readonly count: number,
  ) {}

  static fromJson(json: unknown): ValueCount {
    const o = readObject(json, 'ValueCount');
    return new ValueCount(o.text('value'), o.int('count'));
  }
}

/** A reference person the server already knows. */
export class ReferenceSuggestion {
  constructor(
    readonly name: string,
    readonly contact?: string,
  ) {}

  static fromJson(json: unknown): ReferenceSuggestion {
    const o = readObject(json, 'ReferenceSuggestion');
    return new ReferenceSuggestion(o.text('name'), o.textOpt('contact'));
  }
}

/** A voter with a mobile number, as the number sync writes it into the phone's contacts. */
export class ContactExportRow {
  constructor(
    readonly mobileNumber: string,
    readonly firstName?: string,
    readonly middleName?: string,
    readonly sureName?: string,
    readonly address?: string,
  ) {}

  static fromJson(json: unknown): ContactExportRow {
    const o = readObject(json, 'ContactExportRow');
    o.int('id'); // required, not kept
    const firstName = o.textOpt('first_name');
    const middleName = o.textOpt('middle_name');
    const sureName = o.textOpt('sure_name');
    const address = o.textOpt('address');
    return new ContactExportRow(o.text('mobile_number'), firstName, middleName, sureName, address);
  }

  /** Contact name on the phone; nothing is trimmed so the names match what the roll holds. */
  get displayName(): string {
    const names = [this.firstName, this.middleName, this.sureName].filter(
      (n): n is string => n !== undefined && n !== '',
    );
    let out = '2026-' + names.join(' ');
    if (this.address !== undefined && this.address !== '') out += ' - ' + this.address;
    return out;
  }
}
