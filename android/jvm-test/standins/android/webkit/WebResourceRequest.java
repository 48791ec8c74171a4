package android.webkit;

import android.net.Uri;
import java.util.Map;

/** Stand-in for android.webkit.WebResourceRequest. */
public interface WebResourceRequest {

    Uri getUrl();

    Map<String, String> getRequestHeaders();
}
