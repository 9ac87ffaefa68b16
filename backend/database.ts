// The database as the app's client sees it: the types generated from the migrations, with what
// they cannot tell: the columns a trigger fills on insert made optional there, and the values a
// check constraint allows.
import type { Database as Generated } from './database.types';

/** 0 is Sunday, 6 is Saturday (`business_hour`'s check). */
export type Weekday = 0 | 1 | 2 | 3 | 4 | 5 | 6;

type Schema = Generated['public'];
type Tables = Schema['Tables'];

/** Table `T` with the types of `Row` (and, on insert, `Insert`) in place of the generated ones. */
type Refined<
  T extends { Row: object; Insert: object; Update: object },
  Row extends object,
  Insert extends object = Partial<Row>,
> = Omit<T, 'Row' | 'Insert' | 'Update'> & {
  Row: Omit<T['Row'], keyof Row> & Row;
  Insert: Omit<T['Insert'], keyof Insert> & Insert;
  Update: Omit<T['Update'], keyof Row> & Partial<Row>;
};

export type Database = {
  public: Omit<Schema, 'Tables'> & {
    Tables: Omit<Tables, 'business' | 'business_hour'> & {
      // Set from the name by the business_slug trigger, which ignores a sent one.
      business: Refined<Tables['business'], { slug: string }>;
      business_hour: Refined<
        Tables['business_hour'],
        { day_of_week: Weekday },
        { day_of_week: Weekday }
      >;
    };
  };
};

export type TableName = keyof Database['public']['Tables'];

/** A row of `table` as the backend returns it. */
export type Row<T extends TableName> = Database['public']['Tables'][T]['Row'];
