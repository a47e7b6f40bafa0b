// androidx.webkit 1.14.0, the release the web view library resolves: signatures as its frozen API,
// webkit/api/restricted_1.14.0-beta01.txt in androidx/androidx at 31adf48a, declares them.
package androidx.webkit;

import androidx.annotation.NonNull;

@WebViewCompat.ExperimentalAsyncStartUp
public interface BlockingStartUpLocation {
  @NonNull
  String getStackInformation();
}
