import { makeAutoObservable } from 'mobx';

// Shell: filled in by its own change.
export class SyndicStore {
  constructor() {
    makeAutoObservable(this, {}, { autoBind: true });
  }
}

export const syndicStore = new SyndicStore();
