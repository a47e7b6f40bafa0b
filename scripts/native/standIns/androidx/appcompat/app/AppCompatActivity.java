package androidx.appcompat.app;

// ReactActivity's superclass: the app's activity reaches Activity's members through it.
public class AppCompatActivity extends android.app.Activity {}
