import { makeAutoObservable } from 'mobx';

// Shell: filled in by its own change.
export class CoproStore {
  constructor() {
    makeAutoObservable(this, {}, { autoBind: true });
  }
}

export const coproStore = new CoproStore();
