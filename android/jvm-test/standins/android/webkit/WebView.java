package android.webkit;

/** Stand-in for android.webkit.WebView: what the app asks of a web view whose renderer is gone. */
public class WebView {

    public int destroyed;

    public void destroy() {
        destroyed++;
    }
}
