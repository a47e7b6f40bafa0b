package expo.modules.splashscreen

import android.app.Activity

// A Kotlin object, as expo-splash-screen's is: MainActivity calls it without INSTANCE.
object SplashScreenManager {
  fun registerOnActivity(mainActivity: Activity) {}
}
