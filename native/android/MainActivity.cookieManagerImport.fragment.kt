import android.webkit.CookieManager
