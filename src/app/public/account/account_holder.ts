import { AccountHolderBase } from './account_holder_base.js';

/** The one registered holder; `SessionFacade._logic` makes it, permanently. */
export class AccountHolder extends AccountHolderBase {}
