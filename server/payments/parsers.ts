// The parsers the bank listener reads transfer notices with, as data: the listener takes the first whose source
// names the app the notice came from and whose pattern matches; the named groups give the amount (digits of
// either kind, thousands signs allowed), the sender and the bank's reference.

export interface BankParser {
  readonly id: string;
  /** The apps or senders this parser is for. */
  readonly sources: readonly string[];
  readonly pattern: string;
  readonly flags: string;
}

const AMOUNT = '(?<amount>[0-9\u0660-\u0669][0-9\u0660-\u0669,.\u066B\u066C]*)';
const REF = '(?<ref>[A-Za-z0-9\u0660-\u0669]+)';

export const BANK_PARSERS: readonly BankParser[] = [
  {
    id: 'instapay-ar',
    sources: ['InstaPay', 'com.instapay.eg'],
    pattern: `بمبلغ ${AMOUNT} جنيه من (?<sender>[^.،\\n]+?)[.،] ?رقم العملية ${REF}`,
    flags: 'u',
  },
  {
    id: 'instapay-en',
    sources: ['InstaPay', 'com.instapay.eg'],
    pattern: `received EGP ${AMOUNT} from (?<sender>[^.\\n]+?)\\. ?ref(?:erence)?:? ${REF}`,
    flags: 'iu',
  },
  {
    id: 'wallet-ar',
    sources: ['Wallet', 'المحفظة'],
    pattern: `استلمت ${AMOUNT} جنيه من (?<sender>[^.،\\n]+?)[.،] ?رقم العملية ${REF}`,
    flags: 'u',
  },
];
