// androidx.webkit 1.14.0, the release the web view library resolves: signatures as its frozen API,
// webkit/api/restricted_1.14.0-beta01.txt in androidx/androidx at 31adf48a, declares them.
package androidx.webkit;

import androidx.annotation.NonNull;

public class WebViewFeature {
  public static final String FORCE_DARK = "FORCE_DARK";
  public static final String FORCE_DARK_STRATEGY = "FORCE_DARK_STRATEGY";
  public static final String PAYMENT_REQUEST = "PAYMENT_REQUEST";
  @WebViewCompat.ExperimentalSaveState public static final String SAVE_STATE = "SAVE_STATE";
  public static final String WEB_MESSAGE_LISTENER = "WEB_MESSAGE_LISTENER";
  public static final String MULTI_PROFILE = "MULTI_PROFILE";
  @Profile.ExperimentalUrlPrefetch public static final String PROFILE_URL_PREFETCH = "PREFETCH_URL_V4";

  private WebViewFeature() {}

  public static boolean isFeatureSupported(@NonNull String feature) {
    throw new RuntimeException();
  }
}
