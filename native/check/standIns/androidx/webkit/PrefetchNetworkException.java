// androidx.webkit 1.14.0, the release the web view library resolves: signatures as its frozen API,
// webkit/api/restricted_1.14.0-beta01.txt in androidx/androidx at 31adf48a, declares them.
package androidx.webkit;

import androidx.annotation.NonNull;

@Profile.ExperimentalUrlPrefetch
public class PrefetchNetworkException extends PrefetchException {
  public static final int NO_HTTP_RESPONSE_STATUS_CODE = 0;
  public final int httpResponseStatusCode = 0;

  public PrefetchNetworkException() {}

  public PrefetchNetworkException(int httpResponseStatusCode) {}

  public PrefetchNetworkException(@NonNull String error) {}

  public PrefetchNetworkException(@NonNull String error, int httpResponseStatusCode) {}
}
