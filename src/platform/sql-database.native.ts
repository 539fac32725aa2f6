export { ExpoSqlDatabase as NativeSqlDatabase } from './sql-database.expo';
