export { ExpoSqlDatabase as WebSqlDatabase } from './sql-database.expo';
