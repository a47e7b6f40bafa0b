// androidx.webkit 1.14.0, the release the web view library resolves: signatures as its frozen API,
// webkit/api/restricted_1.14.0-beta01.txt in androidx/androidx at 31adf48a, declares them.
package androidx.webkit;

import androidx.annotation.NonNull;
import java.util.concurrent.Executor;

@WebViewCompat.ExperimentalAsyncStartUp
public final class WebViewStartUpConfig {
  private WebViewStartUpConfig() {}

  @NonNull
  public Executor getBackgroundExecutor() {
    throw new RuntimeException();
  }

  public boolean shouldRunUiThreadStartUpTasks() {
    throw new RuntimeException();
  }

  @WebViewCompat.ExperimentalAsyncStartUp
  public static final class Builder {
    public Builder(@NonNull Executor executor) {}

    @NonNull
    public Builder setShouldRunUiThreadStartUpTasks(boolean shouldRunUiThreadStartUpTasks) {
      throw new RuntimeException();
    }

    @NonNull
    public WebViewStartUpConfig build() {
      throw new RuntimeException();
    }
  }
}
