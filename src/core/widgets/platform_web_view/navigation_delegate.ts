/** An answer with an error status, for the page. */
export interface HttpResponseError {
  readonly statusCode: number;
}

/** A page or one of its resources that could not be loaded. */
export interface WebResourceError {
  /** Fit to show; it names no address. */
  readonly description: string;
}

/** The page events a web view reports. */
export interface NavigationDelegate {
  readonly onProgress?: (progress: number) => void;
  readonly onPageFinished?: (url: string) => void;
  readonly onHttpError?: (error: HttpResponseError) => void;
  readonly onWebResourceError?: (error: WebResourceError) => void;
}
