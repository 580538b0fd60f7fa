package br.com.tavilume.mobile;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    public void onCreate(Bundle savedInstanceState) {
        // o plugin do próprio app precisa estar registrado antes de a ponte subir
        registerPlugin(AjustesAppPlugin.class);
        super.onCreate(savedInstanceState);
    }
}
