// The database as the app's client sees it: the types generated from the migrations, with the
// columns a trigger fills on insert made optional there.
import type { Database as Generated } from './database.types';

type Schema = Generated['public'];
type BusinessTable = Schema['Tables']['business'];

export type Database = {
  public: Omit<Schema, 'Tables'> & {
    Tables: Omit<Schema['Tables'], 'business'> & {
      business: Omit<BusinessTable, 'Insert'> & {
        // Set from the name by the business_slug trigger, which ignores a sent one.
        Insert: Omit<BusinessTable['Insert'], 'slug'> & { slug?: string };
      };
    };
  };
};

export type TableName = keyof Database['public']['Tables'];

/** A row of `table` as the backend returns it. */
export type Row<T extends TableName> = Database['public']['Tables'][T]['Row'];
