// Names the device derives from a document's server name: the PDF file and the sales order's client id.
import { v5 as uuidV5 } from 'uuid';

/** The RFC 4122 URL namespace. */
const URL_NAMESPACE = '6ba7b811-9dad-11d1-80b4-00c04fd430c8';

/**
 * The client id sent when converting a quotation: the same for the same quotation on every call and
 * device, so the server recognises a repeated conversion.
 */
export function salesOrderClientId(quotationName: string): string {
  return uuidV5(`calvenor-sales:quotation-to-so:${quotationName}`, URL_NAMESPACE);
}

/**
 * The PDF's file name: every character but letters, digits, ".", "_" and "-" becomes "_", so a server name
 * can never reach outside the PDF directory ("/" and "\" are replaced, and ".pdf" follows any dots).
 */
export function pdfFileName(documentName: string): string {
  return `${documentName.replace(/[^A-Za-z0-9._-]/gu, '_')}.pdf`;
}
