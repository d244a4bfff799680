import { makeAutoObservable } from 'mobx';

// Shell: filled in by its own change.
export class UserStore {
  constructor() {
    makeAutoObservable(this, {}, { autoBind: true });
  }
}

export const userStore = new UserStore();
