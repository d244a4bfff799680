import { makeAutoObservable } from 'mobx';

// Shell: filled in by its own change.
export class DocStore {
  constructor() {
    makeAutoObservable(this, {}, { autoBind: true });
  }
}

export const docStore = new DocStore();
