export interface UpdateAnswer {
  isNeeded: boolean;
  storeUrl: string;
}
