import { makeAutoObservable } from 'mobx';

// Shell: filled in by its own change.
export class MessagerieStore {
  constructor() {
    makeAutoObservable(this, {}, { autoBind: true });
  }
}

export const messagerieStore = new MessagerieStore();
