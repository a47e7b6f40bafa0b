package {{APP_PACKAGE}}

import android.app.Activity
import android.app.ActivityManager
import android.app.Application
import android.content.Context
import android.net.Uri
import android.os.Build
import android.os.Bundle
import android.os.Handler
import android.os.Looper
import android.os.Process
import androidx.annotation.OptIn
import androidx.webkit.OutcomeReceiverCompat
import androidx.webkit.PrefetchException
import androidx.webkit.PrefetchNetworkException
import androidx.webkit.Profile
import androidx.webkit.ProfileStore
import androidx.webkit.WebViewCompat
import androidx.webkit.WebViewFeature
import androidx.webkit.WebViewStartUpConfig
import androidx.webkit.WebViewStartUpResult
import com.reactnativecommunity.webview.RNCWebViewManagerImpl
import com.reactnativecommunity.webview.StartTimeline
import java.util.concurrent.Executor
import org.json.JSONObject

/**
 * Starts the web view's engine while React Native loads the bundle, and fetches the start
 * address once, ahead of the first navigation, so that navigation is served from it.
 * Written against androidx.webkit 1.14.0. Each call is behind its feature check and a catch:
 * a failure costs the gain, nothing else. WARM_UP_WEB_VIEW in app.config.ts turns it off.
 */
object WebViewWarmUp {
  // Each task on a thread of its own, which ends with it. The engine's own start-up tasks run
  // here too: whatever they throw (a web view package being updated fails in a static
  // initialiser, an Error) must not end the app.
  private val background = Executor { task ->
    Thread({
      try {
        task.run()
      } catch (e: Throwable) {
        StartTimeline.mark("warm-up failed", e.javaClass.simpleName)
      }
    }, "WebViewWarmUp").start()
  }
  private val mainThread = Executor { Handler(Looper.getMainLooper()).post(it) }

  // Main thread only: the prefetch waits for the engine and for the first activity.
  private var pendingPrefetch: (() -> Unit)? = null
  private var activityCreated = false

  /**
   * From Application.onCreate: once a process, never again for a new activity, and only in the
   * app's main process. Another process (an SDK's own android:process) that started the engine
   * would take the web view's data directory lock, and from Android 9 the main process's web view
   * then ends the app. Were another process ever to need a web view of its own, its
   * ProcessGlobalConfig (a data directory suffix) would be applied here, before any web view call.
   */
  fun start(application: Application) {
    if (processName(application) != application.applicationInfo.processName) return
    StartTimeline.mark("process start")
    application.registerActivityLifecycleCallbacks(FirstActivity(application))
    background.execute {
      val extra = application.assets.open("app.config").bufferedReader().use {
        JSONObject(it.readText()).getJSONObject("extra")
      }
      if (extra.optBoolean("{{EXTRA_WARM_UP_WEB_VIEW}}")) startUp(application, extra.getString("{{EXTRA_START_ADDRESS}}"))
    }
  }

  @OptIn(markerClass = [WebViewCompat.ExperimentalAsyncStartUp::class, Profile.ExperimentalUrlPrefetch::class])
  private fun startUp(application: Application, startAddress: String) {
    // androidx.webkit 1.14.0 has no feature for this start-up: the call checks the web view
    // itself and, on one without it, would run the whole start-up on the main thread when asked
    // for its main-thread part, maybe before the first frame. Only a web view new enough to
    // prefetch is asked for that part; elsewhere only the parts off the main thread run.
    val canPrefetch = WebViewFeature.isFeatureSupported(WebViewFeature.MULTI_PROFILE) &&
      WebViewFeature.isFeatureSupported(WebViewFeature.PROFILE_URL_PREFETCH)
    val config = WebViewStartUpConfig.Builder(background)
      .setShouldRunUiThreadStartUpTasks(canPrefetch)
      .build()
    // The callback comes on the main thread.
    WebViewCompat.startUpWebView(application, config) { result ->
      StartTimeline.mark("provider ready", mainThreadTimes(result))
      if (canPrefetch) {
        pendingPrefetch = { prefetch(startAddress) }
        prefetchWhenReady()
      }
    }
  }

  private fun prefetchWhenReady() {
    val send = pendingPrefetch ?: return
    if (!activityCreated) return
    pendingPrefetch = null
    send()
  }

  @OptIn(markerClass = [WebViewCompat.ExperimentalAsyncStartUp::class])
  private fun mainThreadTimes(result: WebViewStartUpResult) =
    "main thread ${result.totalTimeInUiThreadMillis ?: "?"} ms, " +
      "longest task ${result.maxTimePerTaskInUiThreadMillis ?: "?"} ms"

  @OptIn(markerClass = [Profile.ExperimentalUrlPrefetch::class])
  private fun prefetch(startAddress: String) {
    // Never in the background, never once the first web view exists (it then loads the page
    // itself, or brings back a saved page, which clears hasStateToRestore), and never when that
    // web view is to bring back a saved page.
    if (!inForeground() || StartTimeline.marked("first render: web view created") ||
      RNCWebViewManagerImpl.hasStateToRestore()
    ) {
      return
    }
    val host = Uri.parse(startAddress).host
    try {
      // A GET with the web view's own user agent, which the app keeps.
      ProfileStore.getInstance().getOrCreateProfile(Profile.DEFAULT_PROFILE_NAME).prefetchUrlAsync(
        startAddress,
        null,
        mainThread,
        object : OutcomeReceiverCompat<Void?, PrefetchException> {
          override fun onResult(result: Void?) = StartTimeline.mark("prefetch answered", host)

          override fun onError(error: PrefetchException) = StartTimeline.mark(
            "prefetch answered",
            "$host, failed: ${(error as? PrefetchNetworkException)?.httpResponseStatusCode ?: error.javaClass.simpleName}",
          )
        },
      )
    } catch (e: RuntimeException) {
      StartTimeline.mark("prefetch not sent", e.javaClass.simpleName)
    }
  }

  // By the first activity's onCreate the library holds any saved page the web view brings back.
  private class FirstActivity(private val application: Application) :
    Application.ActivityLifecycleCallbacks {
    override fun onActivityCreated(activity: Activity, savedInstanceState: Bundle?) {
      application.unregisterActivityLifecycleCallbacks(this)
      activityCreated = true
      // After the activity's onCreate, not within it.
      mainThread.execute { prefetchWhenReady() }
    }

    override fun onActivityStarted(activity: Activity) {}

    override fun onActivityResumed(activity: Activity) {}

    override fun onActivityPaused(activity: Activity) {}

    override fun onActivityStopped(activity: Activity) {}

    override fun onActivitySaveInstanceState(activity: Activity, outState: Bundle) {}

    override fun onActivityDestroyed(activity: Activity) {}
  }

  private fun processName(application: Application): String? =
    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.P) {
      Application.getProcessName()
    } else {
      val manager = application.getSystemService(Context.ACTIVITY_SERVICE) as ActivityManager
      manager.runningAppProcesses?.find { it.pid == Process.myPid() }?.processName
    }

  private fun inForeground(): Boolean {
    val state = ActivityManager.RunningAppProcessInfo()
    ActivityManager.getMyMemoryState(state)
    return state.importance == ActivityManager.RunningAppProcessInfo.IMPORTANCE_FOREGROUND
  }
}
