/** One result of the company search. */
export interface CompanyEntry {
  name?: string;
  [field: string]: unknown;
}
