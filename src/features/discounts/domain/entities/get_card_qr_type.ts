/** The kind of code asked of the server; its name is the value of the query parameter "f". */
export enum GetCardQrType {
  qr = 'qr',
}
