import { makeAutoObservable } from 'mobx';

// Shell: filled in by its own change.
export class InfoStore {
  constructor() {
    makeAutoObservable(this, {}, { autoBind: true });
  }
}

export const infoStore = new InfoStore();
