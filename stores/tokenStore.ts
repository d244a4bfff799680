import { makeAutoObservable } from 'mobx';

// Shell: filled in by its own change.
export class TokenStore {
  constructor() {
    makeAutoObservable(this, {}, { autoBind: true });
  }
}

export const tokenStore = new TokenStore();
