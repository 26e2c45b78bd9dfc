/** Where the reference service answers, below the page's own origin. */
export const SERVICE_PATH = '/halvo/service/'

/** The photo upload handler, below the folder that holds the service endpoint. */
export const UPLOAD_HANDLER = 'UploadProductImage.ashx'
