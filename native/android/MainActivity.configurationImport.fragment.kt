import android.content.res.Configuration
