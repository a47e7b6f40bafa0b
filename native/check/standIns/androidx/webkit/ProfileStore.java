// androidx.webkit 1.14.0, the release the web view library resolves: signatures as its frozen API,
// webkit/api/restricted_1.14.0-beta01.txt in androidx/androidx at 31adf48a, declares them.
package androidx.webkit;

import androidx.annotation.NonNull;
import androidx.annotation.Nullable;
import androidx.annotation.RequiresFeature;
import androidx.annotation.UiThread;

@UiThread
public interface ProfileStore {
  @RequiresFeature(name = WebViewFeature.MULTI_PROFILE, enforcement = "androidx.webkit.WebViewFeature#isFeatureSupported")
  @NonNull
  static ProfileStore getInstance() {
    throw new RuntimeException();
  }

  @RequiresFeature(name = WebViewFeature.MULTI_PROFILE, enforcement = "androidx.webkit.WebViewFeature#isFeatureSupported")
  @NonNull
  Profile getOrCreateProfile(@NonNull String name);

  @RequiresFeature(name = WebViewFeature.MULTI_PROFILE, enforcement = "androidx.webkit.WebViewFeature#isFeatureSupported")
  @Nullable
  Profile getProfile(@NonNull String name);
}
